// Its own entry in the build (build/startEarly.ts), and imported first by main.ts, so that its body
// runs before Vue and the toolkit are evaluated, once.
import { sendHomeRequestsEarly } from '@/screens/home/earlyRequests';

sendHomeRequestsEarly(window.location.pathname);

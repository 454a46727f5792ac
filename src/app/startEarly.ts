// Imported first by main.ts, so that its body runs before Vue and the toolkit are evaluated.
import { sendHomeRequestsEarly } from '@/screens/home/earlyRequests';

sendHomeRequestsEarly(window.location.pathname);

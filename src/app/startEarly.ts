// Its own entry in the build (build/startEarly.ts), and imported first by main.ts, so that its body
// runs before Vue and the toolkit are evaluated, once.
import { useAnswerShelf } from '@/content/keptAnswers';
import { sendHomeRequestsEarly } from '@/screens/home/earlyRequests';

// The device's store of kept answers loads when it is first needed: after the first screen, or at
// once when a request fails, the early ones included.
useAnswerShelf(() => import('@/storage/offlineStore').then(({ offlineStore }) => offlineStore()));
sendHomeRequestsEarly(window.location.pathname);

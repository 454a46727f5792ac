// Set once a podcast has been started: only then does the shell load its mini player.
import { shallowRef } from 'vue';

export const podcastStarted = shallowRef(false);

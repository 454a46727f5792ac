// The app's one podcast player. The audio element a podcast article shows becomes the player's
// once it is played, and from then on outlives the article's screen: leaving the article, or the
// app going to the background, keeps it playing, so it can be listened to from the lock screen
// and from the mini player above the tab bar.
import { shallowRef } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { podcastStarted } from '@/lib/podcastStarted';
import { sharedPodcastPositions } from '@/storage/podcastPositions';

export interface Podcast {
  id: string;
  tag: string;
  title: string;
  /** The writer, or the site. */
  artist: string;
  /** The article's picture, loadable; empty when it has none. */
  artwork: string;
  src: string;
  type: string;
}

export const BACK_SECONDS = 15;
export const FORWARD_SECONDS = 30;
/** How often the place is written down while playing. */
const SAVE_EVERY_MS = 5000;
/** A place this near the start is no place to come back to. */
export const RESUME_FROM_SECONDS = 1;

const current = shallowRef<Podcast | null>(null);
const playing = shallowRef(false);
let element: HTMLAudioElement | null = null;
let listening: AbortController | null = null;
let holder: HTMLElement | null = null;
let savedAt = 0;

/** Where the player's element waits while no article shows it: in the page, as one taken out of it stops. */
function holderElement(): HTMLElement {
  if (!holder) {
    holder = document.createElement('div');
    holder.hidden = true;
    holder.className = 'podcast-holder';
    document.body.append(holder);
  }
  return holder;
}

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function savePosition(): void {
  const podcast = current.value;
  if (!element || !podcast) return;
  savedAt = Date.now();
  const at = element.currentTime;
  const positions = sharedPodcastPositions();
  void (element.ended ? positions.forget(podcast.id) : positions.remember(podcast.id, at));
}

function showPosition(): void {
  const shown = session();
  if (!element || !shown?.setPositionState || !Number.isFinite(element.duration)) return;
  try {
    shown.setPositionState({ duration: element.duration, position: Math.min(element.currentTime, element.duration), playbackRate: element.playbackRate });
  } catch (problem) {
    debugLog('podcast player', problem);
  }
}

function announce(podcast: Podcast): void {
  const shown = session();
  if (!shown) return;
  if (typeof MediaMetadata !== 'undefined') {
    shown.metadata = new MediaMetadata({ title: podcast.title, artist: podcast.artist, artwork: podcast.artwork ? [{ src: podcast.artwork }] : [] });
  }
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => play()],
    ['pause', () => pause()],
    ['seekbackward', (details) => seekBy(-(details.seekOffset ?? BACK_SECONDS))],
    ['seekforward', (details) => seekBy(details.seekOffset ?? FORWARD_SECONDS)],
    ['stop', () => close()],
  ];
  for (const [action, handler] of handlers) {
    try {
      shown.setActionHandler(action, handler);
    } catch {
      // This browser has no such action.
    }
  }
}

function setPlaying(now: boolean): void {
  playing.value = now;
  const shown = session();
  if (shown) shown.playbackState = now ? 'playing' : 'paused';
}

/** Lets go of the element played before: it stops, and leaves the page if it waited in it. */
function letGo(): void {
  if (!element) return;
  savePosition();
  listening?.abort();
  listening = null;
  element.pause();
  if (element.parentElement === holder) element.remove();
  element = null;
}

/** Makes `audio`, which has just started, the player's; another podcast playing stops. */
export function takeAudio(audio: HTMLAudioElement, podcast: Podcast): void {
  if (element === audio) {
    current.value = podcast;
    return;
  }
  letGo();
  element = audio;
  current.value = podcast;
  listening = new AbortController();
  const { signal } = listening;
  audio.addEventListener('play', () => setPlaying(true), { signal });
  audio.addEventListener('pause', () => {
    setPlaying(false);
    savePosition();
  }, { signal });
  audio.addEventListener('timeupdate', () => {
    if (Date.now() - savedAt >= SAVE_EVERY_MS) {
      savePosition();
      showPosition();
    }
  }, { signal });
  audio.addEventListener('ended', savePosition, { signal });
  audio.addEventListener('durationchange', showPosition, { signal });
  // The place is written as the page goes, as it may not come back.
  window.addEventListener('pagehide', savePosition, { signal });
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && savePosition(), { signal });
  setPlaying(!audio.paused);
  announce(podcast);
  podcastStarted.value = true;
  // Started from the beginning, it starts where the reader left it before.
  if (audio.currentTime < RESUME_FROM_SECONDS) {
    void sharedPodcastPositions()
      .positionOf(podcast.id)
      .then((seconds) => {
        if (seconds !== undefined && seconds >= RESUME_FROM_SECONDS && element === audio && audio.currentTime < RESUME_FROM_SECONDS) audio.currentTime = seconds;
      });
  }
}

/** Whether `audio` is the player's element. */
export function isPlayerAudio(audio: Element | null | undefined): boolean {
  return audio != null && audio === element;
}

/** The player's element, when it plays `id`. */
export function playerAudioOf(id: string): HTMLAudioElement | null {
  return current.value?.id === id ? element : null;
}

/** Keeps the player's element in the page while the screen that showed it goes. */
export function keepAudio(audio: HTMLAudioElement): void {
  if (audio === element) holderElement().append(audio);
}

export function play(): void {
  element?.play().catch((problem: unknown) => debugLog('podcast player', problem));
}

export function pause(): void {
  element?.pause();
}

export function togglePlaying(): void {
  if (element?.paused) play();
  else pause();
}

export function seekBy(seconds: number): void {
  if (!element) return;
  const end = Number.isFinite(element.duration) ? element.duration : Infinity;
  element.currentTime = Math.max(0, Math.min(end, element.currentTime + seconds));
  showPosition();
}

/** Stops the podcast and puts the player away; the place stays remembered. */
export function close(): void {
  letGo();
  current.value = null;
  setPlaying(false);
  const shown = session();
  if (shown) {
    shown.metadata = null;
    shown.playbackState = 'none';
  }
}

export function usePodcastPlayer() {
  return { current, playing, togglePlaying, seekBy, close };
}

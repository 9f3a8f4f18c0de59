// The viewer's audio language, kept on the device and handed to every player that can use it.
import { androidPlayer } from '../host/android';

export const AUDIO_LANGUAGES = [
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Spanish' },
  { code: 'fr', label: 'French' },
  { code: 'hi', label: 'Hindi' },
  { code: 'pt', label: 'Portuguese' },
  { code: 'de', label: 'German' },
  { code: 'it', label: 'Italian' },
  { code: 'ja', label: 'Japanese' },
  { code: 'ko', label: 'Korean' },
  { code: 'zh', label: 'Chinese' },
  { code: 'ar', label: 'Arabic' },
  { code: 'tr', label: 'Turkish' },
  { code: 'ru', label: 'Russian' },
  { code: 'original', label: 'Original audio' },
] as const;

export type AudioLanguage = (typeof AUDIO_LANGUAGES)[number]['code'];

export const AUDIO_STORAGE_KEY = 'quendo_audio_lang';
const DEFAULT_AUDIO: AudioLanguage = 'en';

export function isAudioLanguage(value: unknown): value is AudioLanguage {
  return typeof value === 'string' && AUDIO_LANGUAGES.some((l) => l.code === value);
}

/** The stored code; "en" when nothing usable is stored or storage cannot be read. */
export function readAudioPreference(): AudioLanguage {
  try {
    const stored = localStorage.getItem(AUDIO_STORAGE_KEY);
    return isAudioLanguage(stored) ? stored : DEFAULT_AUDIO;
  } catch {
    return DEFAULT_AUDIO;
  }
}

/** Stores the code (an unknown one as "en") and tells the native player, which keeps its own. */
export function saveAudioPreference(code: string): AudioLanguage {
  const lang = isAudioLanguage(code) ? code : DEFAULT_AUDIO;
  try {
    localStorage.setItem(AUDIO_STORAGE_KEY, lang);
  } catch {
    // a full or blocked storage keeps the old choice; playback goes on
  }
  androidPlayer()?.call('setAudioLanguage', lang);
  return lang;
}

// "Audio language": the language films start in, kept on this device.
import { useState } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import { AUDIO_LANGUAGES, readAudioPreference, saveAudioPreference, type AudioLanguage } from '../../playback/audioPreference';

export function AudioLanguageSection() {
  const [chosen, setChosen] = useState<AudioLanguage>(readAudioPreference);
  return (
    <section className="acc-section" aria-labelledby="acc-audio">
      <h2 id="acc-audio" className="acc-section-title">
        Audio language
      </h2>
      <p className="q-muted acc-line">Movies start in this language when that audio is available. You can still switch it while a title is playing.</p>
      {/* Buttons rather than a drop-down, so a remote's arrows and select key reach every language. */}
      <div className="acc-choices" role="group" aria-label="Audio language">
        {AUDIO_LANGUAGES.map((lang) => (
          <button
            {...TV}
            key={lang.code}
            type="button"
            className={`acc-choice${lang.code === chosen ? ' acc-choice--on' : ''}`}
            aria-pressed={lang.code === chosen}
            onClick={() => setChosen(saveAudioPreference(lang.code))}
          >
            {lang.label}
          </button>
        ))}
      </div>
    </section>
  );
}

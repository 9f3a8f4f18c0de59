// "Settings": the agent's payment mode.
export function SettingsView({ crypto }: { crypto: boolean }) {
  // There is nothing to change in this view: it reports the mode it is given, and the crypto flag
  // does no more than choose between the two texts.
  return (
    <section className="ad-view" aria-labelledby="ad-view-heading">
      <div className="ad-card">
        <p className="q-muted ad-small">Agent Settings</p>
        <h2 id="ad-view-heading" className="q-heading">
          Account Settings
        </h2>
        <p>
          Payment mode: <strong>{crypto ? '🔷 Crypto (USDT/TRC20)' : '💵 Cash (TT$)'}</strong>
        </p>
        <p className="ad-box q-muted">No additional settings for cash agents.</p>
      </div>
    </section>
  );
}

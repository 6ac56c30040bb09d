import { startupTextsFor } from '../i18n/startupTexts';

/**
 * The host page's loading card, drawn again by the application while a
 * catalogue table is on its way (its look is the host page's own style, so it
 * needs nothing of the application's style sheet). Its texts come with the
 * first load in every language, since no table may be there yet.
 */
export function LoadingCard({ failed = false, language }: { failed?: boolean; language?: string | null }) {
  const { language: code, texts } = startupTextsFor(language);
  return (
    <div
      className="boot"
      dir={code === 'ar' ? 'rtl' : 'ltr'}
      lang={code}
      role={failed ? 'alert' : 'status'}
      aria-live="polite"
      aria-busy={!failed}
      style={{ zIndex: 2147483000 }}
    >
      <div className="boot-glow a" />
      <div className="boot-glow b" />
      <div className="boot-card">
        <div className="boot-logo">
          <span className="boot-ring" />
          <span className="boot-ring r2" />
          <span className="boot-ring r3" />
          <svg width="76" height="76" viewBox="0 0 76 76" aria-hidden="true">
            <rect x="2" y="2" width="72" height="72" rx="20" fill="#2563eb" />
            <polyline
              points="10,40 24,40 29,28 35,52 41,20 46,46 50,40 66,40"
              fill="none"
              stroke="#fff"
              strokeWidth="4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>
        <h1 className="boot-title">Tesmura</h1>
        <p className="boot-sub">{texts.subtitle}</p>
        {failed ? (
          <>
            <div className="boot-status">{texts.loadFailed}</div>
            <div className="boot-note">{texts.checkConnection}</div>
          </>
        ) : (
          <>
            <div className="boot-bars">
              <span />
              <span />
              <span />
              <span />
              <span />
            </div>
            <div className="boot-status">{texts.statuses.preparing}</div>
            <div className="boot-note">{texts.pleaseWait}</div>
          </>
        )}
      </div>
    </div>
  );
}

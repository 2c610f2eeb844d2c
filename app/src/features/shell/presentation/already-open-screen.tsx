import type { CSSProperties } from 'react';

const page: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 32,
  textAlign: 'center',
  background: '#121212',
  color: 'rgba(255, 255, 255, 0.87)',
};

const button: CSSProperties = {
  marginTop: 8,
  padding: '10px 24px',
  border: 'none',
  borderRadius: 20,
  background: '#90caf9',
  color: '#0d1b2a',
  fontSize: 15,
  fontWeight: 500,
};

/**
 * Shown instead of the app when another tab of this browser already owns the local database. This
 * page opens nothing and writes nothing, so the other tab's data cannot be harmed from here.
 */
export function AlreadyOpenScreen({ onReload }: { readonly onReload: () => void }) {
  return (
    <main style={page} data-testid="already-open-screen">
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 500 }}>Vantoro is already open in another tab</h1>
      <p style={{ margin: 0, maxWidth: 340, lineHeight: 1.5, color: 'rgba(255, 255, 255, 0.7)' }}>
        Only one tab can use Vantoro at a time, so that your saved outlets stay safe. Close the other tab,
        then reload this one.
      </p>
      <button type="button" style={button} onClick={onReload}>
        Reload
      </button>
    </main>
  );
}

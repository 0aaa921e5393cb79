import './widgets/ds/theme.tsx';

/** The app's root. For now it only shows that the app is starting; the start-up screens come later. */
export function App() {
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 32 }}>Ombrel</h1>
      <p role="status" style={{ margin: 0, color: '#555' }}>
        Starting up…
      </p>
    </main>
  );
}

export function App() {
  return <main style={{ color: '#fff', fontFamily: 'sans-serif', padding: '2rem' }}>Quendo</main>;
}

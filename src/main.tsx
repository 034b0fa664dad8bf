import { createRoot } from 'react-dom/client';

function App() {
  return <h1>Norquilden</h1>;
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<App />);

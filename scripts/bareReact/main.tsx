// The benchmark's yardstick: the least a React 19 + Vite page does before its first paint.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container) createRoot(container).render(<h1>VeredavIZU</h1>);

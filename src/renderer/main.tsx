import { createRoot } from 'react-dom/client';
import '@xterm/xterm/css/xterm.css';
import './styles/global.css';
import { App } from './App';
import { markStart } from './lib/startMarks';

markStart('script-run');

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);

import { createRoot } from 'react-dom/client';

// The least a React page must do to reach the login screen's measuring point: one focused field.
createRoot(document.getElementById('root')!).render(<input aria-label="Username" autoFocus />);

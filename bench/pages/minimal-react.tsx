/** Start-up baseline: the smallest React page, one line of text. Its first paint is the figure. */
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p data-testid="minimal">墨言手记</p>);

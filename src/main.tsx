import { createRoot } from 'react-dom/client';

const root = createRoot(document.getElementById('root')!);
root.render(<div>墨言手记</div>);

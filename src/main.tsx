import { createRoot } from 'react-dom/client';
import { harnessName, loadHarness } from './testbed/harness';

const root = createRoot(document.getElementById('root')!);
const harness = harnessName();
if (harness) {
  loadHarness(harness).then((H) => root.render(H ? <H /> : <div>no harness {harness}</div>));
} else {
  root.render(<div>墨言手记</div>);
}

/** The pieces the settings screen is laid out with: cards, switch rows, values and icons in the theme's blue. */
import { Card, Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import { buildCell } from '../../frame/widgets/common-widgets';

/** Values of the rows are shown in the theme's blue. */
const BLUE = 'var(--primary)';

export function blue(text: string): ReactNode {
  return <span style={{ color: BLUE }}>{text}</span>;
}

export function icon(node: ReactNode): ReactNode {
  return <span style={{ color: BLUE, fontSize: 22, display: 'inline-flex' }}>{node}</span>;
}

export function SwitchBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <span className="setting-switch" data-tap-control data-label={label}>
      <Switch checked={checked} onChange={onChange} style={{ '--height': '20px', '--width': '36px' } as never} />
    </span>
  );
}

export function buildCard(title: string, rows: ReactNode[]): ReactNode {
  return (
    <Card className="setting-card" data-testid={`setting-card-${title}`}>
      <div className="setting-card-title">{title}</div>
      {rows}
    </Card>
  );
}

/** A row with a switch, named by its title. */
export function switchRow(title: string, value: boolean, desc: string | undefined, onChange: (v: boolean) => void): ReactNode {
  return buildCell(title, <SwitchBox label={title} checked={value} onChange={onChange} />, { titleDesc: desc });
}

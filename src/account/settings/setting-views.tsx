/** The pieces the settings screen is laid out with: cards, switch rows, values and icons in the theme's blue. */
import { Card, Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import { buildCell } from '../../frame/widgets/common-widgets';

/** Icons of the rows are drawn in the theme's blue. */
const BLUE = 'var(--primary)';

/** Values of the rows are blue text: the theme's link blue, which reads on the card. */
export function blue(text: string): ReactNode {
  return <span style={{ color: 'var(--link)' }}>{text}</span>;
}

export function icon(node: ReactNode): ReactNode {
  return <span style={{ color: BLUE, fontSize: 22, display: 'inline-flex' }}>{node}</span>;
}

/**
 * A row's switch, named by the row. Its box takes the taps around the switch too, so the target
 * is 44 px high; Enter and the space bar turn it as a tap does.
 */
export function SwitchBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  const turn = (box: Element) => (box.querySelector('[role="switch"]') as HTMLElement | null)?.click();
  return (
    <span
      className="setting-switch"
      data-tap-control
      data-label={label}
      onClick={(e) => e.target === e.currentTarget && turn(e.currentTarget)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        turn(e.currentTarget);
      }}
    >
      <Switch
        checked={checked}
        onChange={onChange}
        aria-label={label}
        tabIndex={0}
        style={{ '--height': '24px', '--width': '42px' } as never}
      />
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

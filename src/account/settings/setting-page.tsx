/** "述笺更多设置": the user's settings as rows, and the system functions. */
import { Card, Switch } from 'antd-mobile';
import { DownlandOutline, EditSOutline, FileOutline, InformationCircleOutline, MessageOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { openScreen } from '../../app/screens';
import { CommonGlobal } from '../../frame/global/common-global';
import { SettingChangeEvent } from '../../frame/global/events';
import { LogUtils } from '../../frame/log/log-utils';
import { APP_FONT_SIZES, type AppSetting } from '../../frame/model/app-setting';
import { useNavigator } from '../../frame/nav';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { buildCell, showSigleListPicker } from '../../frame/widgets/common-widgets';
import { showConfirmDialog, showInputDialog } from '../../frame/widgets/show-dialog';
import { showToast } from '../../frame/widgets/toast';
import { openCancelAccount } from './cancel-account';
import { openGestureCreate, openGestureVerify } from './setting-flows';
import {
  basicRows,
  FONT_SIZE_LABELS,
  filterIncomeText,
  fontSizeIndex,
  fontSizeLabel,
  INCOME_INVALID_TEXT,
  incomeText,
  layoutIsNew,
  lockTap,
  parseIncome,
  pickedTarget,
  SAVE_MODES,
  type SaveMode,
  SETTING_PAGE_TITLE,
  saveStep,
  systemRows,
  TARGET_CHOICES,
  targetIndex,
  targetOf,
  updateCheckTap,
  viewRightsConfirm,
} from './setting-rows';
import { settingSystem } from './setting-system';
import './setting-page.css';

/** Icons of the rows are drawn in the theme's blue. */
const BLUE = 'var(--primary)';

/** Values of the rows are blue text: the theme's link blue, which reads on the card. */
function blue(text: string): ReactNode {
  return <span style={{ color: 'var(--link)' }}>{text}</span>;
}

function icon(node: ReactNode): ReactNode {
  return <span style={{ color: BLUE, fontSize: 22, display: 'inline-flex' }}>{node}</span>;
}

/**
 * A row's switch, named by the row. Its box takes the taps around the switch too, so the target
 * is 44 px high; Enter and the space bar turn it as a tap does.
 */
function SwitchBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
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

export function SettingPage() {
  const nav = useNavigator();
  const [record, setRecord] = useState<AppSetting>(() => CommonGlobal.getAppSetting());
  const [, rebuild] = useState(0);
  const refresh = () => rebuild((n) => n + 1);

  const save = async (mode: SaveMode, mutate: (s: AppSetting) => void) => {
    const shown = await saveStep(mode, record, mutate, {
      save: (s, o) => CommonGlobal.saveAppSetting(s, o),
      announce: () => CommonGlobal.eventBus.fire(new SettingChangeEvent()),
    });
    setRecord(shown);
    refresh();
  };

  const switchRow = (title: string, value: boolean, desc: string | undefined, onChange: (v: boolean) => void) =>
    buildCell(title, <SwitchBox label={title} checked={value} onChange={onChange} />, { titleDesc: desc });

  const viewRights = (row: 'hideDoc' | 'hideDocJf', turnOn: boolean) => {
    const d = viewRightsConfirm(row, turnOn);
    void showConfirmDialog(
      (close) => {
        void save(SAVE_MODES[row]!, (s) => {
          s[row] = turnOn ? 0 : 1;
        });
        close();
      },
      d.content,
      d.title ? { title: d.title } : {},
    );
  };

  const basic: Record<string, () => ReactNode> = {
    fontSize: () =>
      buildCell('字体大小', blue(fontSizeLabel(record.fontSize)), {
        onTap: async () => {
          const labels = APP_FONT_SIZES.map((f) => FONT_SIZE_LABELS[f]);
          const picked = await showSigleListPicker(labels, [fontSizeIndex(record.fontSize)]);
          if (!picked) return;
          const size = APP_FONT_SIZES.find((f) => FONT_SIZE_LABELS[f] === labels[picked[0]]);
          if (size) await save('take', (s) => (s.fontSize = size));
        },
      }),
    editTitle: () =>
      switchRow('述笺自定义标题', record.editTitle, '显示文档自定义标题功能', (v) => void save('take', (s) => (s.editTitle = v))),
    noteStampStart: () =>
      switchRow(
        '开头插入述笺开始时间戳',
        record.noteStampStart,
        '开始当天述笺时插入XX时间开始今天的述笺。',
        (v) => void save('take', (s) => (s.noteStampStart = v)),
      ),
    noteStamp: () =>
      switchRow(
        '每次述笺自动插入一条时间戳',
        record.noteStamp,
        '每次打开述笺APP都可以插入一条时间戳。',
        (v) => void save('take', (s) => (s.noteStamp = v)),
      ),
    customWords: () =>
      buildCell('述笺自定义词汇', icon(<EditSOutline />), {
        titleDesc: '述笺自定义美化词汇',
        onTap: () => CommonGlobal.checkLogin(() => void openScreen(nav, 'customWords', {})),
      }),
    targetSpeed: () =>
      buildCell('述笺目标字数', blue(`${targetOf(record)}字`), {
        titleDesc: '设置每日述笺目标字数，默认为1万字',
        onTap: async () => {
          const labels = TARGET_CHOICES.map(String);
          const picked = await showSigleListPicker(labels, [targetIndex(targetOf(record))]);
          if (!picked) return;
          const next = pickedTarget(record.targetSpeed, labels[picked[0]]);
          if (next !== null) await save('take', (s) => (s.targetSpeed = next));
        },
      }),
    msgNotify: () =>
      switchRow(`${CommonGlobal.appTitle}站内信通知`, record.msgNotify, undefined, (v) => void save('keep', (s) => (s.msgNotify = v))),
    hideDoc: () =>
      switchRow('允许述笺助教看作业', record.hideDoc === 0, '如果没有告知助教，则只有禾乔看得到', (v) => viewRights('hideDoc', v)),
    hideDocJf: () => switchRow('允许禾乔看作业', record.hideDocJf === 0, undefined, (v) => viewRights('hideDocJf', v)),
    income2: () =>
      buildCell('述笺价值', blue(`${incomeText(record.income2)}元`), {
        titleDesc: '给每个字定个价',
        onTap: () =>
          void showInputDialog({
            value: record.income2 === undefined ? '' : String(record.income2),
            label: '修改为',
            maxLength: 6,
            keyboardType: 'decimal',
            inputFormatters: [filterIncomeText],
            suffixBuilder: () => <span style={{ marginLeft: 4 }}>元</span>,
            validator: (t) => (parseIncome(t) === null ? INCOME_INVALID_TEXT : null),
            onSubmit: (text, enable, close) => {
              const value = parseIncome(text);
              if (value === null) {
                showToast(INCOME_INVALID_TEXT);
                enable();
                return;
              }
              void save('keep', (s) => (s.income2 = value));
              close();
            },
          }),
      }),
    layout: () =>
      switchRow(
        layoutIsNew(record) ? '使用新版首页' : '使用旧版首页',
        layoutIsNew(record),
        '在新旧APP首页风格中切换',
        (v) => void save('take', (s) => (s.layout = v ? 1 : 0)),
      ),
    leftHand: () =>
      switchRow('左手模式', record.leftHand === true, '将快速换行按钮置于左手', (v) => void save('take', (s) => (s.leftHand = v))),
    docExport: () => buildCell('述笺文档导出', icon(<DownlandOutline />), { onTap: () => void openScreen(nav, 'export', {}) }),
  };

  const gestureTap = async () => {
    const shown = await lockTap(record, {
      create: () => openGestureCreate(nav),
      verify: () => openGestureVerify(nav),
      saveLocal: (s) => CommonGlobal.saveAppSetting(s, { post: false }),
      reread: () => CommonGlobal.getAppSetting(),
      toast: showToast,
    });
    setRecord(shown);
    refresh();
  };

  const system: Record<string, () => ReactNode> = {
    gestureLock: () => buildCell('锁屏手势', <SwitchBox label="锁屏手势" checked={record.appLock} onChange={() => void gestureTap()} />),
    feedback: () => buildCell('反馈建议', icon(<MessageOutline />), { onTap: () => void openScreen(nav, 'feedback', {}) }),
    errorLog: () => buildCell('错误日志', icon(<FileOutline />), { onTap: () => void LogUtils.exportZip() }),
    lifeDataExport: () => buildCell('人生数据导出', icon(<FileOutline />), { onTap: () => void settingSystem().exportLifeData() }),
    checkUpdate: () =>
      buildCell(
        '检查更新',
        settingSystem().hasNewVersion() ? (
          <span className="setting-new" aria-label="有新版本">
            NEW
          </span>
        ) : (
          ''
        ),
        {
          onTap: () => {
            const tap = updateCheckTap(settingSystem().platformKind());
            if (tap === 'check') settingSystem().checkUpdate();
            else showToast(tap.toast);
          },
        },
      ),
    cancelAccount: () => buildCell('注销账号', '', { onTap: () => openCancelAccount(nav, refresh) }),
    about: () =>
      buildCell('关于述笺App版本', icon(<InformationCircleOutline />), {
        onTap: () => void openScreen(nav, 'about', {}),
      }),
  };

  const facts = {
    loggedIn: CommonGlobal.isLogin(),
    userNum: CommonGlobal.getUserNum(),
    lifeDataUserNum: settingSystem().lifeDataUserNum(),
  };
  return createLogoTitlePage(
    <div className="setting-page" data-testid="setting-page">
      {buildCard(
        '基本设置',
        basicRows(record).map((r) => <div key={r}>{basic[r]()}</div>),
      )}
      {buildCard(
        '系统信息',
        systemRows(facts).map((r) => <div key={r}>{system[r]()}</div>),
      )}
    </div>,
    { title: SETTING_PAGE_TITLE },
  );
}

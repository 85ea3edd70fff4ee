/** "述笺更多设置": the user's settings as rows, and the system functions. */
import { DownlandOutline, EditSOutline, FileOutline, InformationCircleOutline, MessageOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { openScreen } from '../../app/screens';
import { CommonGlobal } from '../../frame/global/common-global';
import { SettingChangeEvent } from '../../frame/global/events';
import { LogUtils } from '../../frame/log/log-utils';
import type { AppSetting } from '../../frame/model/app-setting';
import { useNavigator } from '../../frame/nav';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { buildCell, showSigleListPicker } from '../../frame/widgets/common-widgets';
import { showConfirmDialog, showInputDialog } from '../../frame/widgets/show-dialog';
import { showToast } from '../../frame/widgets/toast';
import { openCancelAccount } from './cancel-account';
import { openGestureCreate, openGestureVerify } from './setting-flows';
import {
  type BasicRow,
  basicRows,
  filterIncomeText,
  fontSizeChoices,
  fontSizeIndex,
  fontSizeLabel,
  INCOME_INVALID_TEXT,
  incomeInput,
  incomeText,
  lockTap,
  parseIncome,
  pickedFontSize,
  pickedTarget,
  SAVE_MODES,
  type SaveMode,
  SETTING_PAGE_TITLE,
  SWITCH_ROWS,
  saveStep,
  systemRows,
  TARGET_CHOICES,
  targetIndex,
  targetOf,
  updateCheckTap,
  VIEW_RIGHTS_ROWS,
  type ViewRightsRow,
  viewRightsConfirm,
  viewRightsOn,
  viewRightsValue,
} from './setting-rows';
import { settingSystem } from './setting-system';
import { blue, buildCard, icon, SwitchBox, switchRow } from './setting-views';
import './setting-page.css';

/**
 * Every row reads the one record held here, and every change goes through `save` or `gestureTap`,
 * which put the record to show back into state.
 */
export function SettingPage() {
  const nav = useNavigator();
  // The function form reads the stored settings on the first render only; later records arrive
  // through `setRecord`.
  const [record, setRecord] = useState<AppSetting>(() => CommonGlobal.getAppSetting());
  const [, rebuild] = useState(0);
  // `saveStep` and `lockTap` change the record in place and may return that same object. React can
  // skip a state update with an identical reference, so the counter is bumped to make the new
  // values appear.
  const refresh = () => rebuild((n) => n + 1);

  const save = async (mode: SaveMode, mutate: (s: AppSetting) => void) => {
    // In 'take' mode `shown` is the record the save answered with, in the other modes the changed
    // one, so after a refused upload a 'take' row goes back to its old value.
    const shown = await saveStep(mode, record, mutate, {
      save: (s, o) => CommonGlobal.saveAppSetting(s, o),
      announce: () => CommonGlobal.eventBus.fire(new SettingChangeEvent()),
    });
    setRecord(shown);
    refresh();
  };

  // The field is not touched until the dialog calls back. Until then the switch goes on showing
  // the old value, because it is drawn from the record.
  const viewRights = (row: ViewRightsRow, turnOn: boolean) => {
    const d = viewRightsConfirm(row, turnOn);
    void showConfirmDialog(
      (close) => {
        // Not awaited, so the dialog closes without waiting for the upload.
        void save(SAVE_MODES[row]!, (s) => {
          s[row] = viewRightsValue(turnOn);
        });
        close();
      },
      d.content,
      d.title ? { title: d.title } : {},
    );
  };

  // Holds only the rows that are neither in `SWITCH_ROWS` nor viewing-rights switches; `basicRow`
  // handles those two kinds before it looks here.
  const basic: Partial<Record<BasicRow, () => ReactNode>> = {
    fontSize: () =>
      buildCell('字体大小', blue(fontSizeLabel(record.fontSize)), {
        onTap: async () => {
          // The picker takes and answers one index per column, and with a single column only
          // `picked[0]` matters. No answer, or an index beyond the list, saves nothing.
          const picked = await showSigleListPicker(fontSizeChoices(), [fontSizeIndex(record.fontSize)]);
          const size = picked ? pickedFontSize(picked[0]) : undefined;
          if (size) await save(SAVE_MODES.fontSize!, (s) => (s.fontSize = size));
        },
      }),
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
          // The raw stored value is passed, not `targetOf`. While the target is unset, the picker
          // preselects 10000, and confirming it still stores 10000; once 10000 is stored, the same
          // pick gives null and no save.
          const next = pickedTarget(record.targetSpeed, labels[picked[0]]);
          if (next !== null) await save(SAVE_MODES.targetSpeed!, (s) => (s.targetSpeed = next));
        },
      }),
    income2: () =>
      buildCell('述笺价值', blue(`${incomeText(record.income2)}元`), {
        titleDesc: '给每个字定个价',
        onTap: () =>
          void showInputDialog({
            value: incomeInput(record.income2),
            label: '修改为',
            maxLength: 6,
            keyboardType: 'decimal',
            inputFormatters: [filterIncomeText],
            suffixBuilder: () => <span style={{ marginLeft: 4 }}>元</span>,
            validator: (t) => (parseIncome(t) === null ? INCOME_INVALID_TEXT : null),
            onSubmit: (text, enable, close) => {
              // The input filter lets unfinished texts such as "." through, so the text is parsed
              // again here. A null returns before `close`, which keeps the dialog open for a
              // correction.
              const value = parseIncome(text);
              if (value === null) {
                showToast(INCOME_INVALID_TEXT);
                enable();
                return;
              }
              // The check above is against null, not for a falsy value, so a price of 0 is stored.
              void save(SAVE_MODES.income2!, (s) => (s.income2 = value));
              close();
            },
          }),
      }),
    docExport: () => buildCell('述笺文档导出', icon(<DownlandOutline />), { onTap: () => void openScreen(nav, 'export', {}) }),
  };

  /** A row of section 1: a switch of the table, a viewing-rights switch, or a row of its own. */
  const basicRow = (row: BasicRow): ReactNode => {
    const sw = SWITCH_ROWS[row];
    if (sw) {
      return switchRow(
        sw.title(record, CommonGlobal.appTitle),
        sw.on(record),
        sw.desc,
        (v) => void save(SAVE_MODES[row]!, (s) => sw.set(s, v)),
      );
    }
    if (row === 'hideDoc' || row === 'hideDocJf') {
      const r = VIEW_RIGHTS_ROWS[row];
      return switchRow(r.title, viewRightsOn(record, row), r.desc, (v) => viewRights(row, v));
    }
    // A row without a builder draws nothing instead of throwing.
    return basic[row]?.() ?? null;
  };

  const gestureTap = async () => {
    // `lockTap` decides by `record.appLock`, and its local save passes `post: false`, so this
    // setting is not uploaded.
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

  // Keyed by the names `systemRows` returns. The lookup below has no fallback, so a new system row
  // needs its builder here or the page throws while rendering.
  const system: Record<string, () => ReactNode> = {
    // The new switch value is ignored: `checked` follows the record, so the switch moves only
    // after the pattern page has answered.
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
    // `refresh` runs once the cancellation request was accepted, so the page draws its rows again.
    cancelAccount: () => buildCell('注销账号', '', { onTap: () => openCancelAccount(nav, refresh) }),
    about: () =>
      buildCell('关于述笺App版本', icon(<InformationCircleOutline />), {
        onTap: () => void openScreen(nav, 'about', {}),
      }),
  };

  // Computed on every render instead of being kept in state, so a refresh is enough to re-evaluate
  // which system rows show.
  const facts = {
    loggedIn: CommonGlobal.isLogin(),
    userNum: CommonGlobal.getUserNum(),
    lifeDataUserNum: settingSystem().lifeDataUserNum(),
  };
  return createLogoTitlePage(
    <div className="setting-page" data-testid="setting-page">
      {buildCard(
        '基本设置',
        basicRows(record).map((r) => <div key={r}>{basicRow(r)}</div>),
      )}
      {buildCard(
        '系统信息',
        systemRows(facts).map((r) => <div key={r}>{system[r]()}</div>),
      )}
    </div>,
    { title: SETTING_PAGE_TITLE },
  );
}

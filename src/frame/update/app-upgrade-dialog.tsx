/** The install-update dialog: version, change notes, "推迟", "安装" and "此版本不再提醒". */
import { Button, Checkbox } from 'antd-mobile';
import { useState } from 'react';
import { LogUtils } from '../log/log-utils';
import { showOverlay } from '../widgets/overlay-host';
import { MODAL_BACKDROP_STYLE } from '../widgets/show-dialog';
import { showToast } from '../widgets/toast';
import { UPDATE_STATUS_FORCED } from './update-info';

export const IGNORE_VERSION_KEY = 'ignore_version';
/** The dialog closes this long after the installer was opened. */
export const CLOSE_AFTER_INSTALL_MS = 3000;
export const INSTALL_FAILED_TOAST = '安装失败，请稍后重试';

/**
 * What the dialog needs from outside. install must reject when the installer could not be opened,
 * because a rejection is what brings the button back.
 */
export interface UpgradeDialogDeps {
  install(file: string): Promise<void>;
  /**
   * Gets the version name when the box is ticked and null when it is cleared.
   */
  setIgnoredVersion(versionName: string | null): Promise<void>;
  /**
   * Optional; the dialog uses setTimeout when it is left out.
   */
  schedule?(fn: () => void, ms: number): void;
}

export interface AppUpgradeDialogProps {
  file: string;
  data: Record<string, any>;
  deps: UpgradeDialogDeps;
  close: () => void;
}

export function AppUpgradeDailog({ file, data, deps, close }: AppUpgradeDialogProps) {
  // A forced update shows neither the postpone button nor the ignore checkbox, which leaves the
  // install button as the one control.
  const forced = data.updateStatus === UPDATE_STATUS_FORCED;
  // Starts unticked each time the dialog opens; a choice stored earlier is not read back.
  const [ignored, setIgnored] = useState(false);
  const [installing, setInstalling] = useState(false);
  const schedule = deps.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
  return (
    <div role="dialog" data-testid="upgrade-dialog" style={MODAL_BACKDROP_STYLE}>
      <div style={{ background: 'var(--dialog-bg)', color: 'var(--page-fg)', borderRadius: 8, width: '80%', padding: 16 }}>
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{`版本更新v${data.versionName ?? ''}`}</div>
        <div
          style={{ whiteSpace: 'pre-wrap', fontSize: 15, color: 'var(--text-secondary)', maxHeight: '40vh', overflowY: 'auto' }}
          data-testid="upgrade-content"
        >
          {String(data.modifyContent ?? '')}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', gap: 12, marginTop: 16 }}>
          {forced ? (
            <span style={{ flex: 1 }} />
          ) : (
            <Button fill="none" onClick={close}>
              推迟
            </Button>
          )}
          <Button
            color="primary"
            style={{ color: 'var(--on-primary)' }}
            disabled={installing}
            onClick={async () => {
              // Set before the await, so a second tap cannot start another install while the first
              // is running.
              setInstalling(true);
              try {
                await deps.install(file);
                // installing stays true after success, which keeps the button disabled for the
                // 3000 ms until the dialog closes.
                schedule(close, CLOSE_AFTER_INSTALL_MS);
              } catch (e) {
                // The package stays; the user can try again or put it off.
                void LogUtils.prod(e);
                showToast(INSTALL_FAILED_TOAST);
                // Enables the button again, since the dialog stays open after a failure.
                setInstalling(false);
              }
            }}
          >
            安装
          </Button>
        </div>
        {!forced && (
          <div style={{ marginTop: 12 }}>
            <Checkbox
              checked={ignored}
              onChange={(v) => {
                setIgnored(v);
                // Saved at once on each change, not when the dialog closes, so ticking the box and
                // then installing still stores the version. The result is not awaited.
                void deps.setIgnoredVersion(v ? String(data.versionName ?? '') : null);
              }}
            >
              此版本不再提醒
            </Checkbox>
          </div>
        )}
      </div>
    </div>
  );
}

/** Shows the dialog over the current screen; resolves when it closes. */
export function showUpgradeDialog(file: string, data: Record<string, any>, deps: UpgradeDialogDeps): Promise<void> {
  // The wrapped close drops the click event that the button's onClick would otherwise hand to the
  // overlay, and the final then turns the overlay's result into undefined.
  return showOverlay((close) => <AppUpgradeDailog file={file} data={data} deps={deps} close={() => close()} />).then(() => undefined);
}

import { Button, ErrorBlock, Space } from 'antd-mobile';
import { useState } from 'react';
import { LogUtils } from '../frame/log/log-utils';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { showToast } from '../frame/widgets/toast';
import { recoverAppDatabase } from '../store/provider/db-recovery';

export const DB_BROKEN_TITLE = '本地数据损坏';
export const DB_BROKEN_TEXT =
  '本机保存笔记列表的数据库无法读取。恢复时会把损坏的文件原样留存，新建数据库并从服务器下载您的笔记；本机的每一篇正文都会保留，与服务器不同的会放进当天的本地历史版本。';
export const DB_RECOVER_BUTTON = '恢复数据';
export const DB_EXPORT_LOG_BUTTON = '导出日志';
export const DB_RECOVERED_TOAST = '恢复完成';
export const DB_RECOVER_FAILED_TOAST = '恢复未完成，请联网后重试';

/** Shown instead of the notes while the local database is damaged: the log export and the recovery. */
export function DatabaseBrokenPage({ onRecovered }: { onRecovered: () => void }) {
  const [busy, setBusy] = useState(false);
  const recover = async () => {
    setBusy(true);
    try {
      await recoverAppDatabase();
      showToast(DB_RECOVERED_TOAST);
      onRecovered();
    } catch (e) {
      void LogUtils.prod(e, { tag: 'init' });
      showToast(DB_RECOVER_FAILED_TOAST);
    } finally {
      setBusy(false);
    }
  };
  return createLogoTitlePage(
    <div data-testid="db-broken" style={{ padding: '24px 16px', fontSize: 17, lineHeight: 1.7 }}>
      <ErrorBlock status="default" title={DB_BROKEN_TITLE} description={DB_BROKEN_TEXT} fullPage={false} />
      <Space direction="vertical" block style={{ marginTop: 24, '--gap': '12px' }}>
        <Button block color="primary" size="large" loading={busy} disabled={busy} onClick={() => void recover()}>
          {DB_RECOVER_BUTTON}
        </Button>
        <Button block size="large" disabled={busy} onClick={() => void LogUtils.exportZip()}>
          {DB_EXPORT_LOG_BUTTON}
        </Button>
      </Space>
    </div>,
    { title: DB_BROKEN_TITLE },
  );
}

/** "反馈与建议": a description, a contact, up to three screenshots, sent with the app's log. */
import { Button, Card, Form, Grid, Image, TextArea } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { createPage } from '../../frame/page/page-frame';
import { Overlay, showToast } from '../../frame/widgets/toast';
import { albumPicker } from '../../platform/picker';
import type { PickedImage } from '../../platform/picker/types';
import { hasPlatform, platform } from '../../platform/registry';
import { FEEDBACK_CONTACT_MAX, FEEDBACK_CONTENT_MAX, FEEDBACK_MAX_IMAGES } from './feedback-plan';
import { sendFeedback } from './feedback-send';

export const ALREADY_SENT_TOAST = '您已经提交过了';
export const CONTENT_REQUIRED_TEXT = '请填写内容';
const CONTENT_HINT =
  '为了更快解决您的问题，请尽可能详细地描述您的问题：\n1.出现问题时做了哪些操作\n2.哪个操作出现了问题\n3.附上问题页面的截图';
/**
 * Width of the encoded preview; its height follows the picture's proportions.
 */
const THUMB_PX = 200;

/**
 * Shows a small JPEG made from the picked image instead of the full picture. Each effect run owns
 * at most one object URL, held in `made`, and its cleanup releases it when the asset changes or
 * the thumbnail goes away.
 */
function Thumb({ asset }: { asset: PickedImage }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    // A 1080×1920 picture is encoded at 200×356. The inner `Math.max` prevents a division by a
    // zero width, the outer one a height of 0 for very flat pictures.
    asset
      .encode(THUMB_PX, Math.max(1, Math.round((asset.height * THUMB_PX) / Math.max(1, asset.width))), 80)
      .then((b) => {
        // An encoding that finishes after the cleanup must not create a URL, as nobody would be
        // left to revoke it.
        if (!live) return;
        made = URL.createObjectURL(new Blob([b as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch((e) => LogUtils.prod(e));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset]);
  return (
    <div style={{ height: 100, overflow: 'hidden', borderRadius: 4, background: 'var(--fill)' }}>
      {url && <Image src={url} fit="cover" width="100%" height={100} alt={asset.fileName} />}
    </div>
  );
}

/**
 * Holds the form, the picked screenshots and the `submitted` flag that stops the same feedback
 * from going out twice. The flag goes up just before sending and comes down when a field changes,
 * new pictures are picked, or the outcome is not 'sent'. It is a ref, so handlers read its current
 * value at once and changing it causes no render.
 */
export function FeedbackPage() {
  const [form] = Form.useForm();
  const [assets, setAssets] = useState<PickedImage[]>([]);
  const submitted = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadAssets = async () => {
    // The former choice is dropped before the picker opens, so leaving the picker without a
    // selection leaves the feedback with no screenshots.
    setAssets([]);
    let picked: PickedImage[] = [];
    try {
      picked = await albumPicker().pickImages(FEEDBACK_MAX_IMAGES);
    } catch (e) {
      // A picker failure is logged and then handled like an empty selection.
      void LogUtils.prod(e);
    }
    // An empty pick does not clear `submitted`. The slice keeps the limit even if the picker hands
    // back more pictures than it was asked for.
    if (picked.length > 0 && mounted.current) {
      setAssets(picked.slice(0, FEEDBACK_MAX_IMAGES));
      submitted.current = false;
    }
  };

  const submitAction = async () => {
    if (submitted.current) {
      showToast(ALREADY_SENT_TOAST);
      return;
    }
    try {
      await form.validateFields();
    } catch {
      // The form item shows the validation message itself, and `submitted` is still false, so the
      // user can correct the text and tap again.
      return;
    }
    // Raised before the request starts: a tap while it is running ends in the toast above instead
    // of a second request.
    submitted.current = true;
    const v = form.getFieldsValue() as { content?: string; contact?: string };
    // One overlay for the whole preparation, however many steps report progress.
    let overlayShown = false;
    // `sendFeedback` turns a failed read or a failed post into an outcome rather than an
    // exception, which is why no `try` surrounds it.
    const outcome = await sendFeedback(
      { content: v.content ?? '', contact: v.contact ?? null, assets },
      {
        logPart: async () => {
          const archive = await LogUtils.getZipFile();
          // With no platform registered there are no bytes, and the throw below makes
          // `sendFeedback` end as 'failed' before anything is posted.
          const bytes = hasPlatform() ? await platform().files.readBytes(archive.root, archive.path) : null;
          if (!bytes) throw new Error('log archive missing');
          // Keeps what follows the last slash: 'logs/a.tl' becomes 'a.tl'. Without a slash
          // `lastIndexOf` gives -1, the slice starts at 0 and the whole path is the name.
          return { name: archive.path.slice(archive.path.lastIndexOf('/') + 1), type: 'application/octet-stream', bytes };
        },
        post: (path, data, extra) => HttpUtil.post(path, { data, extra }),
        progress: (_f, text) => {
          // `sendFeedback` reports 0, 0.3 and 0.6. The first report opens the overlay, the later
          // ones return here, and the fraction is not displayed.
          if (overlayShown) return;
          overlayShown = true;
          Overlay.showBusy(text);
        },
        hideProgress: () => {
          // Pairs each hide with a show, so a busy overlay opened elsewhere is not closed from
          // here.
          if (!overlayShown) return;
          overlayShown = false;
          Overlay.hideBusy();
        },
        toast: showToast,
      },
    );
    if (outcome !== 'sent') submitted.current = false;
  };

  return createPage(
    <div style={{ padding: 12 }} data-testid="feedback-page">
      <Form form={form} layout="vertical" onValuesChange={() => (submitted.current = false)}>
        <Card style={{ marginBottom: 10 }}>
          <Form.Item
            name="content"
            rules={[
              {
                // Text made of spaces or line breaks alone counts as empty.
                validator: async (_r, v) =>
                  typeof v === 'string' && v.trim() !== '' ? undefined : Promise.reject(new Error(CONTENT_REQUIRED_TEXT)),
              },
            ]}
            validateTrigger="onChange"
          >
            <TextArea
              autoFocus
              aria-label="反馈内容"
              placeholder={CONTENT_HINT}
              rows={5}
              autoSize={{ minRows: 5, maxRows: 10 }}
              maxLength={FEEDBACK_CONTENT_MAX}
              showCount
              style={{ '--font-size': '16px', '--placeholder-color': 'var(--text-hint)' } as never}
            />
          </Form.Item>
        </Card>
        <Card style={{ marginBottom: 10 }}>
          <Form.Item name="contact">
            <TextArea
              aria-label="联系方式"
              placeholder="联系方式：手机号/微信/邮箱（选填）"
              rows={1}
              maxLength={FEEDBACK_CONTACT_MAX}
              style={{ '--font-size': '16px' } as never}
            />
          </Form.Item>
        </Card>
      </Form>
      <Button color="primary" style={{ color: 'var(--on-primary)' }} onClick={() => void loadAssets()}>
        添加截图
      </Button>
      {assets.length > 0 && (
        <Grid columns={3} gap={8} style={{ marginTop: 10 }} data-testid="feedback-assets">
          {assets.map((a, i) => (
            <Grid.Item key={`${a.fileName}-${i}`}>
              <Thumb asset={a} />
            </Grid.Item>
          ))}
        </Grid>
      )}
      <Button block color="primary" style={{ marginTop: 16 }} onClick={() => void submitAction()}>
        提交
      </Button>
    </div>,
    { title: '反馈与建议' },
  );
}

// The gate: a ticket's QR code read by the camera, or its short number typed, is checked in; the
// answer fills the screen, green for an admission, red for a refusal in the server's words
// ("已核销 …" for a ticket used before). While the answer shows the camera reads nothing more, so
// a code held in front of it is sent once; then it reads again.
import { markRaw, reactive } from 'vue';
import type { PageContext } from '../context';
import type { CameraTrouble, ScanSession } from '../../platform/types';

/** How long an admission stays on screen before the next ticket. */
export const ADMITTED_SHOWN_MS = 4000;
/** How long a refusal stays while the camera reads; a typed number's refusal stays until dismissed. */
export const REFUSED_SCANNING_SHOWN_MS = 6000;

export type GateResult =
  | { kind: 'admitted'; item: string; offer: string; count: number; name: string; at: string }
  | { kind: 'refused'; text: string };

export const CAMERA_NOTICE: Record<CameraTrouble | 'lost', string> = {
  refused: '未获得摄像头权限，请在浏览器设置中允许使用摄像头，或直接输入票码',
  missing: '未找到可用的摄像头，请直接输入票码',
  insecure: '摄像头仅在 HTTPS 地址下可用，请直接输入票码',
  failed: '摄像头无法启动，请直接输入票码',
  lost: '摄像头已断开，请重新开启或直接输入票码',
};

export function createGate({ api, timers, scanner }: PageContext) {
  const data = reactive({
    code: '',
    busy: false,
    error: '',
    result: null as GateResult | null,
    camera: 'off' as 'off' | 'starting' | 'on',
    cameraNotice: '',
    /** the camera's live picture, for the view's video */
    preview: null as MediaStream | null,
  });
  let hide: number | undefined;
  let session: ScanSession | undefined;
  let unwatchHidden: (() => void) | undefined;
  // a start answered after a stop (or a second start) is let go at once
  let attempt = 0;

  const show = (result: GateResult | null) => {
    timers.clearTimeout(hide);
    hide = undefined;
    data.result = result;
    const shownMs = result?.kind === 'admitted' ? ADMITTED_SHOWN_MS : result && data.camera === 'on' ? REFUSED_SCANNING_SHOWN_MS : undefined;
    if (shownMs) hide = timers.setTimeout(() => show(null), shownMs);
  };

  async function checkIn(code: string) {
    data.error = '';
    data.busy = true;
    const r = await api.request('/Operator/CheckIn', { code });
    data.busy = false;
    if (!r.ok) return show({ kind: 'refused', text: r.error });
    const a = r.value.admitted;
    show({ kind: 'admitted', item: a.order_goods_name, offer: a.order_offer_name, count: a.order_num, name: a.order_user_name, at: a.checked_in_at });
  }

  function onDetected(code: string) {
    // one ticket at a time: nothing is sent while one is asked or its answer shows
    if (data.camera !== 'on' || data.busy || data.result) return;
    void checkIn(code.trim());
  }

  function stopCamera(notice = '') {
    attempt++;
    session?.stop();
    session = undefined;
    unwatchHidden?.();
    unwatchHidden = undefined;
    data.preview = null;
    data.camera = 'off';
    data.cameraNotice = notice;
  }

  async function startCamera() {
    const mine = ++attempt;
    data.camera = 'starting';
    data.cameraNotice = '';
    const r = await scanner.start(onDetected, () => stopCamera(CAMERA_NOTICE.lost));
    if (mine !== attempt) return void (r.ok && r.session.stop());
    if (!r.ok) return stopCamera(CAMERA_NOTICE[r.trouble]);
    session = r.session;
    unwatchHidden = scanner.onHidden(() => stopCamera());
    data.preview = markRaw(r.session.preview);
    data.camera = 'on';
  }

  return {
    data,
    async onCheckIn() {
      if (data.busy) return;
      const code = data.code.trim();
      if (!code) return void (data.error = '请输入票码');
      await checkIn(code);
      data.code = '';
    },
    /** Starts the camera, or stops it when it runs (or is starting). */
    async onCamera() {
      if (data.camera === 'off') await startCamera();
      else stopCamera();
    },
    onDismiss() {
      show(null);
    },
    onClose() {
      stopCamera();
      timers.clearTimeout(hide);
    },
  };
}
export type GatePage = ReturnType<typeof createGate>;

// Test support for the personal library: a signed-in Node client, paintings made through the
// API, and a recorder of the loading overlay.
import { http } from '../net/http/BaseHttp';
import { LoginRepository } from '../net/repository/LoginRepository';
import { Repository } from '../net/repository/Repository';
import { LoadingOverlayPort } from '../net/requestShowLoding';
import { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import type { TaskModel } from '../model/TaskModel';
import type { Template } from '../model/Template';

/** Signs the installed Node client in through a simulated WeChat identity. */
export async function signInWx(openid: string): Promise<void> {
  const auth = await http().request({ method: 'POST', path: '/dev/wx/authorize', query: { openid } });
  const code = (auth.data as { data: { code: string } }).data.code;
  const r = await LoginRepository.loginWX(code);
  if (!r.isSuccess) throw new Error(`sign-in failed: ${r.msg}`);
}

/** A text-to-picture request of one 512 × 512 picture in the default style; `over` sets the rest. */
export function paintingRequest(
  over: ConstructorParameters<typeof Txt2ImgReqModel>[0] = {},
): Txt2ImgReqModel {
  return new Txt2ImgReqModel({
    width: 512,
    height: 512,
    paintStyleId: 0,
    cfg_scale: 7,
    count: 1,
    galleryId: 0,
    ...over,
  });
}

/** Posts a painting and waits until it has finished; answers the task and its pictures. */
export async function paint(
  prompt_cn: string,
  count = 1,
): Promise<{ task: TaskModel; pictures: Template[] }> {
  const posted = await Repository.txt2img(
    paintingRequest({ prompt_cn, prompt: `8k,Best quality,Masterpiece,${prompt_cn}`, count }),
  );
  if (!posted.hasData()) throw new Error(`painting refused: ${posted.msg}`);
  const deadline = Date.now() + 15000;
  for (;;) {
    const r = await Repository.refreshTask(posted.data.id);
    if (r.data?.status === 4) {
      const pictures = await Repository.result(posted.data.id);
      return { task: r.data, pictures: pictures.data ?? [] };
    }
    if (r.data?.status === 3 || Date.now() > deadline) throw new Error('painting did not finish');
    await new Promise((res) => setTimeout(res, 10));
  }
}

/** Records the loading overlay: its captions and whether it shows now. */
export function recordOverlay(): { captions: string[]; readonly shown: boolean; restore(): void } {
  const state = { captions: [] as string[], shown: false };
  LoadingOverlayPort.install({
    show: (caption: string) => {
      state.captions.push(caption);
      state.shown = true;
    },
    dismiss: () => {
      state.shown = false;
    },
  });
  return {
    captions: state.captions,
    get shown() {
      return state.shown;
    },
    restore: () => LoadingOverlayPort.install({ show() {}, dismiss() {} }),
  };
}

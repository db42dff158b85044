import { UserManager } from '../controllers/UserManager';
import { http } from '../net/http/BaseHttp';
import { LoginRepository } from '../net/repository/LoginRepository';
import { Repository } from '../net/repository/Repository';
import type { Template } from '../model/Template';
import type { UserInfo } from '../model/UserInfo';
import { paintingRequest } from './libraryFixtures';
import { installNodeClient, type NodeClient } from './nodeClient';
import type { TestService } from './testService';

/** Signs the installed client in through a simulated WeChat identity; answers the user. */
export async function signInWeChat(openid: string): Promise<UserInfo> {
  const auth = await http().request({ method: 'POST', path: '/dev/wx/authorize', query: { openid } });
  const code = (auth.data as { data: { code: string } }).data.code;
  const signedIn = await LoginRepository.loginWX(code);
  if (!signedIn.hasData()) throw new Error(`sign-in failed: ${signedIn.msg}`);
  return signedIn.data;
}

/** The client installed in Node and signed in through a simulated WeChat identity; the session registered. */
export async function signInNodeClient(
  service: TestService,
  openid: string,
): Promise<NodeClient & { userManager: UserManager }> {
  const client = await installNodeClient({ baseUrl: service.url });
  const userManager = client.root.session();
  userManager.setUser(await signInWeChat(openid));
  return { ...client, userManager };
}

/** Asks until `done` holds (the stand-in of the tests paints in milliseconds). */
export async function until<T>(ask: () => Promise<T>, done: (v: T) => boolean, limitMs = 15000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const v = await ask();
    if (done(v)) return v;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Follows a task to its end; a finished one answers its pictures. */
export async function finishedPictures(taskId: number): Promise<Template[]> {
  const end = await until(
    () => Repository.refreshTask(taskId),
    (r) => !r.isSuccess || r.data?.status === 4 || r.data?.status === 3,
  );
  if (end.data?.status !== 4) throw new Error(`task ${taskId} ended with ${end.data?.status} ${end.msg}`);
  const pictures = await Repository.result(taskId);
  if (!pictures.data) throw new Error(`no pictures: ${pictures.msg}`);
  return pictures.data;
}

/** Paints `count` pictures of width × height and answers them. */
export async function paint(count: number, width = 512, height = 512): Promise<Template[]> {
  const posted = await Repository.txt2img(
    paintingRequest({
      prompt: '8k,Best quality,Masterpiece,a lighthouse at dusk',
      prompt_cn: '黄昏的灯塔',
      width,
      height,
      count,
    }),
  );
  if (!posted.data) throw new Error(`painting refused: ${posted.msg}`);
  return finishedPictures(posted.data.id);
}

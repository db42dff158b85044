import { BaseResult } from '../bean/BaseResult';
import { BaseRepository } from './BaseRepository';
import type { HttpResponse } from '../http/HttpTypes';
import { http, JSON_TYPE } from '../http/BaseHttp';
import { HttpError } from '../http/HttpError';
import { LogUtils } from '../../util/LogUtils';
import { BuildConfig } from '../../config/BuildConfig';
import { IPage } from '../../model/IPage';
import { TaskModel } from '../../model/TaskModel';
import { TaskData } from '../../model/TaskData';
import { Template } from '../../model/Template';
import { Txt2ImgReqModel } from '../../model/Txt2ImgReqModel';
import { Style } from '../../model/create/Style';
import { ChatgptReqModel } from '../../model/ChatgptReqModel';
import { ChatgptRespModel } from '../../model/ChatgptRespModel';
import { JsonReadError, asList, asObject, asText } from '../../model/json/JsonReader';
import { WORDS_REFUSED } from './WordsCheck';

/** Endpoint set of the painting service; every operation is one `wrapper` call. */
export class Repository extends BaseRepository {
  // ---- painting tasks

  static txt2img(model: Txt2ImgReqModel): Promise<BaseResult<TaskModel>> {
    return Repository.wrapper(() => Repository.postModel('/paint/txt2img', model), TaskModel.fromJson);
  }

  static img2img(model: Txt2ImgReqModel): Promise<BaseResult<TaskModel>> {
    return Repository.wrapper(() => Repository.postModel('/paint/img2img', model), TaskModel.fromJson);
  }

  static refreshTask(id: number): Promise<BaseResult<TaskModel>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/paint/task', query: { id } }),
      TaskModel.fromJson,
    );
  }

  /** The task's pictures, in the service's order. */
  static result(taskId: number): Promise<BaseResult<Template[]>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/paint/painting', query: { taskId } }),
      (d) => asList(d, Template.fromJson, 'pictures'),
    );
  }

  static taskList(current: number, size: number): Promise<BaseResult<IPage<TaskModel>>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/paint/task_list', query: { current, size } }),
      (d) => IPage.fromJson(d, TaskModel.fromJson),
    );
  }

  /** Callers look only at `ret`; the data is passed on as it came. */
  static deleteTask(id: number): Promise<BaseResult<unknown>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/paint/task_delete', query: { id } }),
      passThrough,
    );
  }

  /** Starts an upscaling task for one picture (twice the size). */
  static extra(paintingId: number): Promise<BaseResult<TaskData>> {
    return Repository.wrapper(
      () =>
        http().request({
          method: 'POST',
          path: '/paint/extra_single_img',
          body: { upscaling_resize: 2, upscaler_1: 'R-ESRGAN 4x+', paintingId },
          contentType: JSON_TYPE,
        }),
      TaskData.fromJson,
    );
  }

  // ---- gallery, works, collections, styles

  static templateList(current: number, size: number): Promise<BaseResult<IPage<Template>>> {
    return Repository.getPage('/paint/gallery_list', current, size);
  }

  static workList(current: number, size: number): Promise<BaseResult<IPage<Template>>> {
    return Repository.getPage('/paint/painting_list', current, size);
  }

  /** Callers look only at `ret`; the data is passed on as it came. */
  static deleteWork(id: number): Promise<BaseResult<unknown>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/paint/painting_delete', query: { id } }),
      passThrough,
    );
  }

  /** Toggles the collected state; the answer's "hasStar" is the new state. */
  static collect(paintingId: number): Promise<BaseResult<Template>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/paint/star', query: { paintingId } }),
      Template.fromJson,
    );
  }

  static collectList(current: number, size: number): Promise<BaseResult<IPage<Template>>> {
    return Repository.getPage('/paint/star_list', current, size);
  }

  static styles(): Promise<BaseResult<Style[]>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/paint/style_list' }),
      (d) => asList(d, Style.fromJson, 'styles'),
    );
  }

  // ---- text services

  /**
   * Success only for "code" 0 with an empty "word_list"; a refusal is -99 and carries the
   * flagged words (the text ones) as data. A failure on the way is 1: a transport failure with its
   * fixed text (the check's own host signs nobody out), an unreadable answer without a message.
   */
  static async wordscheck(content: string): Promise<BaseResult<string[]>> {
    try {
      const res = await http().request({
        method: 'POST',
        path: BuildConfig.get().wordCheckUrl,
        body: { content },
        contentType: JSON_TYPE,
      });
      const o = asObject(res.data, 'word check answer');
      const words = o.word_list;
      if (!Array.isArray(words)) throw new JsonReadError('"word_list": expected a list');
      if (o.code === 0 && words.length === 0) return BaseResult.success();
      const flagged = words.filter((w): w is string => typeof w === 'string');
      return new BaseResult<string[]>(WORDS_REFUSED, '敏感词过滤失败', flagged);
    } catch (e) {
      LogUtils.e(`wordscheck = ${errorText(e)}`);
      return BaseResult.error(e instanceof HttpError ? Repository.transportMessage(e) : undefined, 1);
    }
  }

  /** The chat access token, read from the envelope's data. */
  static getSseToken(): Promise<BaseResult<string>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/message/sse_token' }),
      (d) => asText(d, 'token'),
    );
  }

  /** One chat completion; the token goes into "Authorization" exactly as obtained. */
  static async transform(model: ChatgptReqModel, token: string): Promise<BaseResult<ChatgptRespModel>> {
    try {
      const res = await http().request({
        method: 'POST',
        path: BuildConfig.get().chatUrl,
        headers: { Authorization: token },
        body: model.toJson(),
        contentType: JSON_TYPE,
      });
      return BaseResult.success(ChatgptRespModel.fromJson(res.data));
    } catch (e) {
      LogUtils.e(`transform = ${errorText(e)}`);
      return BaseResult.error(undefined, 1);
    }
  }

  // ---- private steps

  /** The request is written inside the call, so a writer failure lands in the wrapper. */
  private static postModel(path: string, model: Txt2ImgReqModel): Promise<HttpResponse> {
    return http().request({ method: 'POST', path, body: model.toJsonText(), contentType: JSON_TYPE });
  }

  private static getPage(path: string, current: number, size: number): Promise<BaseResult<IPage<Template>>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path, query: { current, size } }),
      (d) => IPage.fromJson(d, Template.fromJson),
    );
  }
}

function passThrough(data: unknown): unknown {
  return data;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

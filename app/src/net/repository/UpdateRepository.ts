import type { BaseResult } from '../bean/BaseResult';
import { http } from '../http/BaseHttp';
import { UpdateBean } from '../../model/UpdateBean';
import { Repository } from './Repository';

/** The update information endpoint. */
export class UpdateRepository {
  /** The newest published version; the fixed headers tell the service which app and build asks. */
  static checkVersion(): Promise<BaseResult<UpdateBean>> {
    return Repository.wrapper(
      () => http().request({ method: 'GET', path: '/app/info' }),
      UpdateBean.fromJson,
    );
  }
}

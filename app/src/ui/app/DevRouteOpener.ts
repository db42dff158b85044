import { Template } from '../../model/Template';
import { asList } from '../../model/json/JsonReader';
import { Nav } from '../kit/Navigator';
import { PermissionUtils } from '../../util/PermissionUtils';
import { RouteKeys } from '../routes/RouteKeys';

// Development builds only: lets end-to-end tests open a picture screen with records read from
// the service's JSON, before the screens that normally open them exist.
declare global {
  interface Window {
    __qibiOpenRoute?: (name: 'templateDetail' | 'taskResult', json: unknown) => void;
    /** The top screen's name and route argument. */
    __qibiTopRoute?: () => { name: string; argument: unknown } | undefined;
    /** The storage-permission tips, which a browser never needs (its downloads ask nothing). */
    __qibiPermissionTips?: () => void;
  }
}

window.__qibiOpenRoute = (name, json) => {
  if (name === 'templateDetail') void Nav.push(RouteKeys.templateDetail, Template.fromJson(json));
  else void Nav.push(RouteKeys.taskResult, asList(json, Template.fromJson, 'pictures'));
};

window.__qibiTopRoute = () => {
  const top = Nav.top;
  return top && { name: top.route.name, argument: top.argument };
};

window.__qibiPermissionTips = () => PermissionUtils.tipsDialog.get()(() => {});

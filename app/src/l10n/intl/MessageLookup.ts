/** A message is a fixed text or a text built from arguments. */
export type MessageText = string | ((...args: unknown[]) => string);

/** One catalogue: message names to texts, for one locale name. */
export interface MessageCatalogue {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, MessageText>>;
}

/** Values go into texts as their text form. */
export const m0 = (value: unknown): string => `剩余${String(value)}S`;
export const m1 = (value: unknown): string => `language ${String(value)}`;
export const m2 = (first: unknown, second: unknown): string => `${String(first)} , s ${String(second)}`;

/** Texts shared by the three catalogues. */
export const commonMessages: Readonly<Record<string, MessageText>> = {
  account: '账号',
  age: 'age',
  ensure_psw: '确认密码',
  ensure_psw_true: '密码和确认密码不一致',
  home_page: '首页',
  input_login_name: '请输入登录账号',
  input_login_psw: '请输入登录密码',
  knowledgeHierarchy: '知识体系',
  leaveTime: m0,
  login: '登录',
  loginTitle: '账号登录',
  login_is_not_empty: '登录账号不可为空',
  login_psw_is_not_empty: '登录密码不可为空',
  logout: '退出登录',
  name: 'name',
  officialAccounts: '公众号',
  pageHomeWelcome: m1,
  please_input_search_msg: '请输入搜索信息',
  project: '项目',
  psw: '密码',
  register: '注册',
  test: m2,
  true_login_name: '请输入正确格式的手机号码',
  true_login_psw: '请输入6-16数字或字母组合的密码',
};

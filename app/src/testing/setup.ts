import { LogUtils } from '../util/LogUtils';

// Debug entries are framed blocks; keep test output readable unless asked for.
if (!process.env.QIBI_TEST_LOG) LogUtils.setSink(() => {});

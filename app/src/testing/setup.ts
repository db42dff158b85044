import { PictureSource, directPictures } from '../platform/pictures/PictureSource';
import { LogUtils } from '../util/LogUtils';
import { LoadingOverlayPort } from '../net/requestShowLoding';
import { Connectivity } from '../platform/network/Connectivity';
import { MemoryConnectivity } from '../platform/network/memory/MemoryConnectivity';

// Debug entries are framed blocks; keep test output readable unless asked for.
if (!process.env.QIBI_TEST_LOG) LogUtils.setSink(() => {});

// Pictures load as the browser loads them unless a test installs the native road.
PictureSource.install(directPictures);

// Controllers run their requests under the loading overlay; tests see none unless they install one.
LoadingOverlayPort.install({ show() {}, dismiss() {} });

// The network never comes back by itself in a test unless it installs its own.
Connectivity.install(new MemoryConnectivity());

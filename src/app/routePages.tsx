import { DebugFloatPage } from '../debug/DebugFloatPage';
import { HomePage } from '../home/HomePage';
import type { RoutePages } from '../router/AppRouter';
import { lazyPage } from '../router/lazyPage';
import type { PageBuilder } from '../router/PageRoute';
import { PlaceholderPage } from '../ui/PlaceholderPage';
import { showToast } from '../ui/toast';

/** Every route's page, each but the home page loaded when it is first opened. */
const ownPages: Record<string, PageBuilder> = {
  // The first page: in the start-up bundle, with the debug ball's watcher around it.
  '/': () => (
    <DebugFloatPage>
      <HomePage />
    </DebugFloatPage>
  ),
  '/tamsu': lazyPage(() => import('../blocks/BlockShelfPage').then((m) => m.BlockShelfPage)),
  '/tamsu/detail': lazyPage(() => import('../blocks/BlockDetailPage').then((m) => m.BlockDetailPage)),
  '/build/h5': lazyPage(() => import('../web/BuildH5Page').then((m) => m.BuildH5Page)),
  '/tamsu/detail/h5': lazyPage(() => import('../blocks/H5BlockDetailPage').then((m) => m.H5BlockDetailPage)),
  '/tamsu/detail/build': lazyPage(() => import('../unity/UnityBuildPage').then((m) => m.UnityBuildPage)),
  '/video': lazyPage(() => import('../media/VideoPage').then((m) => m.VideoPage)),
  '/scan': lazyPage(() => import('../scan/ScanPage').then((m) => m.ScanPage)),
  '/news': lazyPage(() => import('../news/NewsListPage').then((m) => m.NewsListPage)),
  '/news/detail': lazyPage(() => import('../news/NewsDetailPage').then((m) => m.NewsDetailPage)),
  '/ar': lazyPage(() => import('../ar/ArSharePage').then((m) => m.ArSharePage)),
  '/buildtest': lazyPage(() => import('../buildtest/BuildTestPage').then((m) => m.BuildTestPage)),
  '/buildtest/scan': lazyPage(() =>
    import('../buildtest/BuildTestScanPage').then((m) => m.BuildTestScanPage),
  ),
  '/privacy': lazyPage(() => import('../consent/AgreementPage').then((m) => m.AgreementPage)),
  '/privacy/home': lazyPage(() => import('../privacy/PrivacyCentrePage').then((m) => m.PrivacyCentrePage)),
  '/login': lazyPage(() => import('../login/LoginPage').then((m) => m.LoginPage)),
  '/settings': lazyPage(() => import('../settings/SettingsPage').then((m) => m.SettingsPage)),
  '/setting/mobile/change': lazyPage(() =>
    import('../mobileChange/MobileChangePage').then((m) => m.MobileChangePage),
  ),
  '/setting/detail/name_change': lazyPage(() =>
    import('../settings/NicknamePage').then((m) => m.NicknamePage),
  ),
  '/setting/detail/crop_image': lazyPage(async () => {
    const [page, upload] = await Promise.all([
      import('../settings/AvatarCropPage'),
      import('../net/UploadService'),
    ]);
    // The uploader tells its failures by toast; it is wired when the one page that uploads first loads.
    upload.configureUploadNotice(showToast);
    return page.AvatarCropPage;
  }),
  // A build without the debug tools leaves these pages out altogether, not only their routes.
  ...(__DEBUG_TOOLS__
    ? {
        '/debug': lazyPage(() => import('../debug/DebugSettingsPage').then((m) => m.DebugSettingsPage)),
        '/debug/kzq_debug': lazyPage(() => import('../debug/TestCasePage').then((m) => m.TestCasePage)),
      }
    : {}),
  '/setting/account/cancellation': lazyPage(() =>
    import('../settings/AccountCancellationPage').then((m) => m.AccountCancellationPage),
  ),
};

export const routePages: RoutePages = {
  pageFor: (name) => ownPages[name] ?? (() => <PlaceholderPage route={name} />),
  // Names that are not in the table: a plain page under the app's name, with no debug ball.
  unknownPage: (name) => <PlaceholderPage route={name} title="塔木苏积木" />,
};

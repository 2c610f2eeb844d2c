import { useNavigate } from '@tanstack/react-router';
import { AdminDrawer } from '../features/admin/presentation/admin-drawer';
import { AdminMenuButton } from '../features/admin/presentation/admin-menu-button';
import { ScanCollectionScreen } from '../features/collections/presentation/scan-collection-screen';
import { HomeScreen } from '../features/home/presentation/home-screen';
import { MapScreen } from '../features/map/presentation/map-screen';
import { OptionsScreen } from '../features/options/presentation/options-screen';
import { OstrelsListScreen } from '../features/ostrels/presentation/ostrels-list-screen';
import { MainShell, type ShellBranchScreens } from '../features/shell/presentation/main-shell';

function HomeBranch() {
  const navigate = useNavigate();
  return (
    <HomeScreen
      onViewAll={() => void navigate({ to: '/ostrels', replace: true })}
      onOpenOstrel={(uuid) => void navigate({ to: '/ostrels/$uuid', params: { uuid } })}
      onOpenOutbox={() => void navigate({ to: '/outbox' })}
      adminMenuButton={<AdminMenuButton />}
    />
  );
}

function OstrelsBranch() {
  const navigate = useNavigate();
  return (
    <OstrelsListScreen
      onOpenOstrel={(uuid) => void navigate({ to: '/ostrels/$uuid', params: { uuid } })}
      adminMenuButton={<AdminMenuButton />}
    />
  );
}

function MapBranch() {
  const navigate = useNavigate();
  return (
    <MapScreen
      onOpenOstrel={(uuid) => void navigate({ to: '/ostrels/$uuid', params: { uuid } })}
      adminMenuButton={<AdminMenuButton />}
    />
  );
}

const branches: ShellBranchScreens = [
  () => <HomeBranch />,
  () => <ScanCollectionScreen />,
  () => <OstrelsBranch />,
  () => <MapBranch />,
  () => <OptionsScreen />,
];

/** The tab shell with the screen of each branch; pages pushed over it come through its outlet. */
export default function ShellLayout() {
  return <MainShell branches={branches} adminDrawer={(props) => <AdminDrawer {...props} />} />;
}

// Shows the session gate in the tab or window that holds the local store, the start-up progress
// while that is being settled, and the "open in another tab" screen everywhere else.
import { useAppPlatform } from '../app_platform_context';
import { useController } from '../ui/use_controller';
import { OpenElsewhereScreen } from './open_elsewhere_screen';
import { SessionGate, StartupProgress, type SessionGateProps } from './session_gate';
import { StoreGateController } from './store_gate_controller';

export function StoreGate({ onAppLocaleChanged, onFirstScreen }: SessionGateProps) {
  const platform = useAppPlatform();
  const [gate, state] = useController(
    () => new StoreGateController(platform),
    (shown) => void shown.start(),
  );
  if (state.access === 'asking') return <StartupProgress />;
  if (state.access === 'held') {
    // A new hold starts the session gate afresh: it reads the stored session again.
    return (
      <SessionGate
        key={state.generation}
        onAppLocaleChanged={onAppLocaleChanged}
        onFirstScreen={onFirstScreen}
        storeOpened={gate.storeOpened}
      />
    );
  }
  return (
    <OpenElsewhereScreen
      filesHeld={state.access === 'filesHeld'}
      onUseHere={() => void gate._useHere()}
    />
  );
}

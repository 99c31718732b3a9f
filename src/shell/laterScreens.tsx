import { lazy, Suspense, type ComponentType } from 'react';
import { carregarTela, NOMES_POSTERIORES, type NomePosterior, type ScreenProps } from '../session/navigation';

/**
 * Every screen but the login screen, from the list of screens. A phone's bundle holds them all, so
 * each loader gives its screen at once: they are all asked for as the app starts, before its first
 * screen is drawn, and each draws at once when it is opened (the browser's build fetches each when
 * needed: laterScreens.web.tsx).
 */
const arrived: { [Name in NomePosterior]?: ComponentType<ScreenProps<Name>> } = {};
for (const name of NOMES_POSTERIORES) {
  void carregarTela(name).then((screen) => {
    (arrived as Record<NomePosterior, ComponentType<never>>)[name] = screen as ComponentType<never>;
  });
}

function later<Name extends NomePosterior>(name: Name): ComponentType<ScreenProps<Name>> {
  // Only for a screen opened before its loader has answered.
  const Waiting = lazy(() => carregarTela(name).then((screen) => ({ default: screen })));
  function LaterScreen(props: ScreenProps<Name>) {
    const Arrived = arrived[name] as ComponentType<ScreenProps<Name>> | undefined;
    if (Arrived) return <Arrived {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

export const laterScreens = Object.fromEntries(NOMES_POSTERIORES.map((name) => [name, later(name)])) as {
  [Name in NomePosterior]: ComponentType<ScreenProps<Name>>;
};

/** Nothing to fetch ahead on a phone. */
export const laterScreenLoaders: readonly (() => Promise<unknown>)[] = [];

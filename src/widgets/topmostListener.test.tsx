/*
 * Mounts listeners on one FormBloc and checks, through a shared log, which of them acts on each
 * state and when their common subscription ends.
 */
import { act, render } from '@testing-library/react-native';

import { FormBloc } from '../blocs/form/FormBloc';
import type { FormRegistrationState } from '../blocs/form/FormRegistrationState';
import { useTopmostHolderListener } from './topmostListener';

function Listener({
  bloc,
  name,
  handles,
  heard,
}: {
  bloc: FormBloc;
  name: string;
  handles: (state: FormRegistrationState) => boolean;
  heard: string[];
}) {
  useTopmostHolderListener(bloc, handles, (state) => heard.push(`${name}:${state.name}`));
  return null;
}

describe('the topmost page listener', () => {
  it('one page acts on each state: the last opened that handles it; the pages beneath once it has gone', () => {
    const bloc = new FormBloc();
    const heard: string[] = [];
    const everything = () => true;
    // Takes only names over three characters, so "Ada" passes top by and falls to bottom, while
    // "Adele" stops at top.
    const onlyLong = (state: FormRegistrationState) => state.name.length > 3;
    const page = (name: string, handles: (s: FormRegistrationState) => boolean) => (
      <Listener key={name} bloc={bloc} name={name} handles={handles} heard={heard} />
    );
    // Sibling effects run in order, so top registers after bottom and counts as opened last.
    const tree = render(<>{[page('bottom', everything), page('top', onlyLong)]}</>);
    act(() => bloc.changeName('Ada'));
    act(() => bloc.changeName('Adele'));
    expect(heard).toEqual(['bottom:Ada', 'top:Adele']);

    tree.rerender(<>{[page('bottom', everything)]}</>);
    act(() => bloc.changeName('Adelina'));
    expect(heard.at(-1)).toBe('bottom:Adelina');

    // The last page gone, the holder has no listener of this kind left.
    const subscribe = jest.spyOn(bloc, 'subscribe');
    tree.unmount();
    act(() => bloc.changeName('Bea'));
    expect(heard).toHaveLength(3);
    render(<>{[page('again', everything)]}</>);
    // The spy was set after the first subscription, so this one call shows that the unmount
    // dropped the old one and the new page subscribed afresh.
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});

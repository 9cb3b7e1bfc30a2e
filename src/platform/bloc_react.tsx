import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';

/** What a scope needs of the bloc it owns. */
interface AnyBloc {
  readonly isClosed: boolean;
  close(): void;
}

/** Creates its bloc on first lookup and closes it when the scope goes; never hands out a closed bloc. */
class BlocHolder {
  private bloc: AnyBloc | undefined;
  constructor(private readonly create: () => AnyBloc) {}

  get(): AnyBloc {
    if (this.bloc === undefined || this.bloc.isClosed) this.bloc = this.create();
    return this.bloc;
  }

  close(): void {
    this.bloc?.close();
    this.bloc = undefined;
  }
}

const ScopeContext = createContext<BlocHolder | null>(null);

export function BlocScope<B extends AnyBloc>(props: { create: () => B; children: ReactNode }): ReactNode {
  const holder = useRef<BlocHolder | null>(null);
  if (holder.current === null) holder.current = new BlocHolder(props.create);
  const current = holder.current;
  useEffect(() => () => current.close(), [current]);
  return <ScopeContext.Provider value={current}>{props.children}</ScopeContext.Provider>;
}

/** The bloc of the nearest scope; the caller names the class it expects. */
export function lookupBloc<B extends AnyBloc>(
  holder: BlocHolder | null,
  type: abstract new (...args: never[]) => B,
): B {
  if (holder === null) throw new Error(`no bloc scope for ${type.name}`);
  const bloc = holder.get();
  if (!(bloc instanceof type)) throw new Error(`the scope holds no ${type.name}`);
  return bloc;
}

/** A lookup function bound to the nearest scope, for page states that look their bloc up in init. */
export function useBlocLookup(): <B extends AnyBloc>(type: abstract new (...args: never[]) => B) => B {
  const holder = useContext(ScopeContext);
  return (type) => lookupBloc(holder, type);
}

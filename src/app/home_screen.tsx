import type { ReactNode } from 'react';
import { HomeBloc } from '../home/bloc';
import { HomePage } from '../home/page';
import { BlocScope } from '../platform/bloc_react';
import { NetworkRepository } from '../utilities/network_repository';

export default function HomeScreen(): ReactNode {
  return (
    <BlocScope create={() => new HomeBloc(new NetworkRepository())}>
      <HomePage />
    </BlocScope>
  );
}

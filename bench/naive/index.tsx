import { registerRootComponent } from 'expo';

import { NaiveRoom } from './naive_room';

registerRootComponent(NaiveRoom);

import { type NativeStackScreenProps } from '@react-navigation/native-stack';

import { type RootStackParamList } from '../routes';

import { CredentialScreen, registrationVariant } from './credential_screen';

type Props = NativeStackScreenProps<RootStackParamList, 'registeration_screen'>;

export function RegistrationScreen({ navigation }: Props) {
  return <CredentialScreen variant={registrationVariant} navigation={navigation} />;
}

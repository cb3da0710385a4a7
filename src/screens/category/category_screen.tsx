import { TitleOnlyScreen } from '../../views/title_only_screen';

export function CategoryScreen() {
  return <TitleOnlyScreen title="Choose Categories" />;
}

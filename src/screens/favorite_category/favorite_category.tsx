import { TitleOnlyScreen } from '../../views/title_only_screen';

export function FavoriteCategory() {
  return <TitleOnlyScreen title="Favorite Categories" />;
}

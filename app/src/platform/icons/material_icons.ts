// Filled Material glyphs used by the app, bundled as SVG text by the build.
import findInPage from '@material-design-icons/svg/filled/find_in_page.svg?raw';
import games from '@material-design-icons/svg/filled/games.svg?raw';
import password from '@material-design-icons/svg/filled/password.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import phoneAndroid from '@material-design-icons/svg/filled/phone_android.svg?raw';
import score from '@material-design-icons/svg/filled/score.svg?raw';

export const MaterialIcons = Object.freeze({
  findInPage,
  games,
  password,
  people,
  phoneAndroid,
  score,
});

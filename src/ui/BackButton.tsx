/** The round frosted back control that pushed screens with a picture header carry in their top corner. */
import { BackArrowIcon } from './icons';
import { useNavigator } from './Navigator';
import './backButton.css';

export function FrostedBackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="zn-frosted-back" aria-label="Back" onClick={() => navigator.back()}>
      <BackArrowIcon size={22} />
    </button>
  );
}

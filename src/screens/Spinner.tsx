import { LoadingAnimation } from '../kits/widgets';

/** A screen-filling view with the loading animation in its middle. */
export function Spinner() {
  return (
    <div className="s-spinner">
      <LoadingAnimation />
    </div>
  );
}

// The service agreement: the H5 site's agreement page in the same web view as the policy.
import { AGREEMENT_PATH, webViewScreen } from './agreement';

export default webViewScreen(AGREEMENT_PATH);

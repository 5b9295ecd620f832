// Orders ending or starting in a chosen week; the same screen as the nanny one, with the
// order operations, texts and counter groups.
import { weeklyScreen } from './weeklyData';

export default weeklyScreen('order');

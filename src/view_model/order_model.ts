import { ViewStateModel } from '../provider/view_state_model';

/**
 * The find-cargo tab's own model. It carries no data: nothing sets its state, so the tab's content
 * always shows; today's cargo listens to it so that a notification redraws that tab.
 */
export class OrderModel extends ViewStateModel {}

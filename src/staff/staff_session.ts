import { ChangeNotifier } from '../lib/change_notifier';

/** Placeholder until the staff core lands. */
export class StaffSession extends ChangeNotifier {}

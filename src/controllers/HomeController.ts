import { signal, type Signal } from '@preact/signals';
import type { TeacherUsersModel } from '../models/TeacherUsersModel';
import type { UserModel } from '../models/UserModel';

/** Registered by the first home screen and kept for the whole run. */
export class HomeController {
  readonly userModel: Signal<UserModel | undefined> = signal(undefined);
  readonly teacherUsersModel: Signal<TeacherUsersModel | undefined> = signal(undefined);
}

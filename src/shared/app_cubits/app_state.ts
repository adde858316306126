/**
 * Base type of AppCubit's states; AppInitial is the starting one.
 */
export abstract class AppState {}

export class AppInitial extends AppState {}

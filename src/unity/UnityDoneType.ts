// Apart from the commands, so that the home page reads it without loading their code.

/** What Unity reports as done; the wire value 0 to 14 selects the member. */
export enum UnityToNativeDoneType {
  unknown,
  buildBack,
  buildDone,
  lumenfoldBack,
  lumenfoldDone,
  courseProgrammeBack,
  courseProgrammeDone,
  courseBuildBack,
  courseBuildDone,
  buildDoneMoreVideo,
  zentrikExit,
  quickProgrammeExit,
  zentrikToCourse,
  arBack,
  arDone,
}

export const doneTypeText = (t: UnityToNativeDoneType) => `UnityToNativeDoneType.${UnityToNativeDoneType[t]}`;

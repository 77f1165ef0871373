/**
 * The answer to `question`, or `fallback()` when none comes within `ms`. An answer that comes later is dropped,
 * and a failure that comes later is not left unhandled.
 */
export async function answerWithin<T, F>(
  question: Promise<T>,
  ms: number,
  fallback: () => F,
): Promise<T | F> {
  const late = Symbol('late');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof late>((resolve) => {
    timer = setTimeout(() => resolve(late), ms);
  });
  try {
    const answer = await Promise.race([question, deadline]);
    if (answer !== late) return answer as T;
    question.catch(() => {});
    return fallback();
  } finally {
    clearTimeout(timer);
  }
}

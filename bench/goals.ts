/** A benchmark's goals: each is printed as it is judged, and a missed one fails the run at the end. */
export function goalBook() {
  const missed: string[] = [];
  return {
    goal(name: string, met: boolean, figure: string): void {
      console.log(`${name}: ${figure} (${met ? 'met' : 'MISSED'})`);
      if (!met) missed.push(name);
    },
    /** Says what was missed and sets the exit code; call it once, after the last goal. */
    finish(): void {
      if (missed.length === 0) return;
      console.log(`Missed: ${missed.join(', ')}`);
      process.exitCode = 1;
    },
  };
}

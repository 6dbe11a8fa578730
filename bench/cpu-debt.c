/*
 * Slows processes by the CPU time they use: a process that has run for a quantum of CPU is
 * stopped for `stretch` times that long, then let go. A process that waits (for a message,
 * for another process, for a timer) runs nothing, owes nothing and wakes at once, the way a
 * slow phone's processes do; only work is stretched, short bursts as much as long loops.
 *
 * Each thread is read through a task-clock counter (perf_event_open), which the kernel
 * brings up to date on every read, so a burst is seen within microseconds. The process's own
 * CPU-time clock will not do: for another process the kernel adds up its threads' times as
 * they stood at their last scheduler tick, 4 ms stale here. The time owed is the wall time
 * in which the process ran anything (its threads' CPU time, but never more than the time
 * that passed): two threads running side by side are slowed as two slow cores would be, not
 * charged twice. Stopping is for the whole process (a signal), as no thread can be stopped
 * alone from outside without tracing it.
 *
 * Commands on stdin, one a line:
 *   pids P1 P2 ...   the processes to slow (a process left out is let go)
 *   stretch S        stopped time per unit of time run (3 for a fourfold slowdown)
 *   quantum US       run time after which a process is stopped
 *   poll US          how often a running process's counters are read
 *   on | off         slow, or let everything run at full speed
 *   quit             let everything go and end (as does the end of stdin, or SIGTERM)
 * Answers "ok" to each line once it has taken effect.
 */
#define _GNU_SOURCE
#include <dirent.h>
#include <errno.h>
#include <linux/perf_event.h>
#include <poll.h>
#include <signal.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/resource.h>
#include <sys/syscall.h>
#include <time.h>
#include <unistd.h>

#define MAX_PROCS 64
#define MAX_THREADS 160
/* A thread made after the last look is counted from the next one. */
#define SCAN_NS 20000000LL

struct thread {
  pid_t tid;
  int fd;
  long long last;
  int seen;
};

struct proc {
  pid_t pid;
  struct thread threads[MAX_THREADS];
  int thread_count;
  long long next_scan;
  long long last_seen;
  long long busy;
  long long resume_at;
  int stopped;
  /* A thread that ran least at the last look: the one asked to stop the process. */
  pid_t quiet;
  pid_t stopper;
};

static struct proc procs[MAX_PROCS];
static int count = 0;
static double stretch = 3.0;
static long long quantum = 250000; /* ns */
static long long poll_ns = 40000;
static int slowing = 1;
static volatile sig_atomic_t ending = 0;

static void on_term(int signal_number) {
  (void)signal_number;
  ending = 1;
}

static long long now_ns(void) {
  struct timespec at;
  clock_gettime(CLOCK_MONOTONIC, &at);
  return (long long)at.tv_sec * 1000000000LL + at.tv_nsec;
}

static int open_counter(pid_t tid) {
  struct perf_event_attr attr;
  memset(&attr, 0, sizeof attr);
  attr.size = sizeof attr;
  attr.type = PERF_TYPE_SOFTWARE;
  attr.config = PERF_COUNT_SW_TASK_CLOCK;
  return (int)syscall(SYS_perf_event_open, &attr, tid, -1, -1, PERF_FLAG_FD_CLOEXEC);
}

static long long counted(int fd) {
  long long value = 0;
  if (read(fd, &value, sizeof value) != sizeof value) return -1;
  return value;
}

/* Opens counters for the process's new threads and closes those of ended ones; 0 when the
   process has ended. */
static int scan(struct proc *proc) {
  char path[64];
  snprintf(path, sizeof path, "/proc/%d/task", proc->pid);
  DIR *dir = opendir(path);
  if (!dir) return 0;
  for (int at = 0; at < proc->thread_count; at++) proc->threads[at].seen = 0;
  struct dirent *entry;
  while ((entry = readdir(dir))) {
    if (entry->d_name[0] < '0' || entry->d_name[0] > '9') continue;
    pid_t tid = (pid_t)atoi(entry->d_name);
    int known = 0;
    for (int at = 0; at < proc->thread_count && !known; at++)
      if (proc->threads[at].tid == tid) known = proc->threads[at].seen = 1;
    if (known || proc->thread_count >= MAX_THREADS) continue;
    int fd = open_counter(tid);
    if (fd < 0) continue;
    struct thread *thread = &proc->threads[proc->thread_count++];
    thread->tid = tid;
    thread->fd = fd;
    thread->last = counted(fd);
    thread->seen = 1;
  }
  closedir(dir);
  for (int at = 0; at < proc->thread_count; at++) {
    if (proc->threads[at].seen) continue;
    close(proc->threads[at].fd);
    proc->threads[at--] = proc->threads[--proc->thread_count];
  }
  return 1;
}

/* The longest any of the process's threads has run since the last call. */
static long long ran_since(struct proc *proc) {
  long long ran = 0;
  long long least = -1;
  for (int at = 0; at < proc->thread_count; at++) {
    struct thread *thread = &proc->threads[at];
    long long value = counted(thread->fd);
    if (value < 0) continue;
    long long delta = value - thread->last;
    if (delta > ran) ran = delta;
    if (least < 0 || delta < least) {
      least = delta;
      proc->quiet = thread->tid;
    }
    thread->last = value;
  }
  return ran;
}

/*
 * The thread a stop signal is given to brings all the others to a halt, in the kernel, on its
 * own time; given to the process, that is its main thread, which then loses that time from
 * its work (the page's loop came out a third slower than the worker's). Given to a thread
 * that was idle, the busy ones only take the interrupt that halts them.
 */
/* What the stopping thread spent halting the others is the signal's cost, not work. */
static void forgive_stopper(struct proc *proc) {
  for (int at = 0; at < proc->thread_count; at++) {
    struct thread *thread = &proc->threads[at];
    if (thread->tid != proc->stopper) continue;
    long long value = counted(thread->fd);
    if (value >= 0) thread->last = value;
  }
}

static int stop(struct proc *proc) {
  proc->stopper = proc->quiet;
  if (proc->quiet > 0 && syscall(SYS_tgkill, proc->pid, proc->quiet, SIGSTOP) == 0) return 0;
  proc->stopper = proc->pid;
  return kill(proc->pid, SIGSTOP);
}

static void let_go(struct proc *proc) {
  if (proc->stopped) kill(proc->pid, SIGCONT);
  proc->stopped = 0;
}

static void let_all_go(void) {
  for (int at = 0; at < count; at++) let_go(&procs[at]);
}

static void restart_count(struct proc *proc, long long now) {
  ran_since(proc);
  proc->last_seen = now;
  proc->busy = 0;
}

static void forget(struct proc *proc) {
  for (int at = 0; at < proc->thread_count; at++) close(proc->threads[at].fd);
  proc->thread_count = 0;
}

static void set_pids(char *list) {
  pid_t wanted[MAX_PROCS];
  int wanted_count = 0;
  for (char *word = strtok(list, " \t\n"); word && wanted_count < MAX_PROCS; word = strtok(NULL, " \t\n"))
    wanted[wanted_count++] = (pid_t)atoi(word);
  /* Processes no longer wanted are let go and dropped. */
  int kept = 0;
  for (int at = 0; at < count; at++) {
    int still = 0;
    for (int w = 0; w < wanted_count; w++) still |= wanted[w] == procs[at].pid;
    if (still) {
      if (kept != at) procs[kept] = procs[at];
      kept++;
    } else {
      let_go(&procs[at]);
      forget(&procs[at]);
    }
  }
  count = kept;
  long long now = now_ns();
  for (int w = 0; w < wanted_count; w++) {
    int known = 0;
    for (int at = 0; at < count; at++) known |= procs[at].pid == wanted[w];
    if (known || count >= MAX_PROCS) continue;
    struct proc *proc = &procs[count];
    memset(proc, 0, sizeof *proc);
    proc->pid = wanted[w];
    if (!scan(proc)) continue;
    proc->next_scan = now + SCAN_NS;
    restart_count(proc, now);
    count++;
  }
}

static int command(char *line) {
  if (strncmp(line, "pids", 4) == 0) set_pids(line + 4);
  else if (strncmp(line, "stretch", 7) == 0) stretch = atof(line + 7);
  else if (strncmp(line, "quantum", 7) == 0) quantum = atoll(line + 7) * 1000LL;
  else if (strncmp(line, "poll", 4) == 0) poll_ns = atoll(line + 4) * 1000LL;
  else if (strncmp(line, "on", 2) == 0) {
    long long now = now_ns();
    for (int at = 0; at < count; at++) restart_count(&procs[at], now);
    slowing = 1;
  } else if (strncmp(line, "off", 3) == 0) {
    slowing = 0;
    let_all_go();
  } else if (strncmp(line, "quit", 4) == 0) return 0;
  printf("ok\n");
  fflush(stdout);
  return 1;
}

static void drop(int at) {
  forget(&procs[at]);
  if (at != count - 1) procs[at] = procs[count - 1];
  count--;
}

int main(void) {
  setpriority(PRIO_PROCESS, 0, -15);
  signal(SIGPIPE, SIG_IGN);
  /* A process must never be left stopped behind this one. */
  signal(SIGTERM, on_term);
  signal(SIGINT, on_term);
  char buffer[8192];
  size_t filled = 0;
  struct pollfd input = {.fd = 0, .events = POLLIN};
  long long next_input = 0;
  while (!ending) {
    long long now = now_ns();
    if (now >= next_input || !slowing) {
      /* Commands are looked for every 2 ms while slowing, waited for while not. */
      next_input = now + 2000000;
      int ready = poll(&input, 1, slowing ? 0 : 50);
      if (ready > 0) {
        ssize_t got = read(0, buffer + filled, sizeof buffer - 1 - filled);
        if (got <= 0) break;
        filled += (size_t)got;
        buffer[filled] = 0;
        char *start = buffer;
        char *end;
        while ((end = strchr(start, '\n'))) {
          *end = 0;
          if (!command(start)) {
            let_all_go();
            return 0;
          }
          start = end + 1;
        }
        filled = strlen(start);
        memmove(buffer, start, filled);
      }
      now = now_ns();
    }
    if (!slowing) continue;
    for (int at = 0; at < count; at++) {
      struct proc *proc = &procs[at];
      if (proc->stopped) {
        if (now < proc->resume_at) continue;
        forgive_stopper(proc);
        if (kill(proc->pid, SIGCONT) != 0 && errno == ESRCH) {
          drop(at--);
          continue;
        }
        proc->stopped = 0;
      }
      /* Reading a running thread's counter interrupts it (an IPI): not more often than this. */
      if (now - proc->last_seen < poll_ns) continue;
      if (now >= proc->next_scan) {
        if (!scan(proc)) {
          drop(at--);
          continue;
        }
        proc->next_scan = now + SCAN_NS;
      }
      long long ran = ran_since(proc);
      long long passed = now - proc->last_seen;
      proc->busy += ran < passed ? ran : passed;
      proc->last_seen = now;
      if (proc->busy >= quantum) {
        if (stop(proc) != 0 && errno == ESRCH) {
          drop(at--);
          continue;
        }
        proc->stopped = 1;
        proc->resume_at = now + (long long)(stretch * (double)proc->busy);
        proc->busy = 0;
      }
    }
  }
  let_all_go();
  return 0;
}

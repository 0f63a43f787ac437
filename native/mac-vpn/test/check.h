/*
 * A small test harness: named cases, checks that report their line, a watchdog, and the closing
 * "N passed, N failed" line.
 */
#ifndef ORVIK_CHECK_H
#define ORVIK_CHECK_H

#include <signal.h>
#include <stdio.h>
#include <string.h>
#include <unistd.h>

static int check_passed;
static int check_failed;
static int check_case_failed;

#define CHECK(cond)                                                                  \
  do {                                                                               \
    if (!(cond)) {                                                                   \
      fprintf(stderr, "  %s:%d: check failed: %s\n", __FILE__, __LINE__, #cond);     \
      check_case_failed = 1;                                                         \
    }                                                                                \
  } while (0)

static void check_run(const char *name, void (*fn)(void)) {
  check_case_failed = 0;
  fn();
  if (check_case_failed) {
    check_failed++;
    printf("not ok - %s\n", name);
  } else {
    check_passed++;
    printf("ok - %s\n", name);
  }
  fflush(stdout);
}

static void check_on_alarm(int sig) {
  (void)sig;
  static const char text[] = "watchdog: a test hung\n";
  (void)!write(2, text, sizeof text - 1);
  _exit(2);
}

/* A hung case ends the whole run with a failure instead of stalling it. */
static void check_watchdog(unsigned seconds) {
  signal(SIGALRM, check_on_alarm);
  alarm(seconds);
}

static int check_finish(void) {
  printf("%d passed, %d failed\n", check_passed, check_failed);
  return check_failed == 0 ? 0 : 1;
}

#endif

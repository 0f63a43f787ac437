/*
 * The trace log: appends lines to a private file and leaves links and non-files alone.
 */
#if defined(__APPLE__)
#define _DARWIN_C_SOURCE
#else
#define _DEFAULT_SOURCE
#endif

#include <fcntl.h>
#include <limits.h>
#include <stdio.h>
#include <stdlib.h>
#include <sys/stat.h>
#include <unistd.h>

#include "check.h"
#include "trace_log.h"

static char dir[256];

static void path_in(char *out, const char *name) {
  if (snprintf(out, PATH_MAX, "%s/%s", dir, name) >= PATH_MAX) out[0] = '\0';
}

static int read_file(const char *path, char *out, size_t size) {
  FILE *f = fopen(path, "r");
  if (f == NULL) return -1;
  size_t n = fread(out, 1, size - 1, f);
  out[n] = '\0';
  fclose(f);
  return (int)n;
}

static void appends_lines_to_a_private_file(void) {
  char path[PATH_MAX], text[256];
  path_in(path, "trace.log");
  CHECK(orvik_trace_append(path, "load tunnel managers") == 0);
  CHECK(orvik_trace_append(path, "系统没有把 VPN 连上（invalid）") == 0);
  CHECK(read_file(path, text, sizeof text) > 0);
  CHECK(strcmp(text, "load tunnel managers\n系统没有把 VPN 连上（invalid）\n") == 0);
  struct stat st;
  CHECK(stat(path, &st) == 0 && (st.st_mode & 0777) == 0600);
}

static void narrows_an_open_file_of_this_user(void) {
  char path[PATH_MAX], text[64];
  path_in(path, "wide.log");
  int fd = open(path, O_WRONLY | O_CREAT, 0644);
  CHECK(fd >= 0);
  CHECK(fchmod(fd, 0644) == 0);
  CHECK(write(fd, "old\n", 4) == 4);
  close(fd);
  CHECK(orvik_trace_append(path, "new") == 0);
  CHECK(read_file(path, text, sizeof text) > 0 && strcmp(text, "old\nnew\n") == 0);
  struct stat st;
  CHECK(stat(path, &st) == 0 && (st.st_mode & 0777) == 0600);
}

static void never_follows_a_link(void) {
  char target[PATH_MAX], link[PATH_MAX], text[64];
  path_in(target, "victim");
  path_in(link, "linked.log");
  FILE *f = fopen(target, "w");
  CHECK(f != NULL);
  fputs("keep\n", f);
  fclose(f);
  CHECK(symlink(target, link) == 0);
  CHECK(orvik_trace_append(link, "line") == -1);
  CHECK(read_file(target, text, sizeof text) > 0 && strcmp(text, "keep\n") == 0);
  struct stat st;
  CHECK(lstat(link, &st) == 0 && S_ISLNK(st.st_mode));
}

static void leaves_other_kinds_alone(void) {
  char fifo[PATH_MAX], sub[PATH_MAX], missing[PATH_MAX];
  path_in(fifo, "fifo.log");
  path_in(sub, "folder.log");
  path_in(missing, "no-such-folder/trace.log");
  CHECK(mkfifo(fifo, 0600) == 0);
  CHECK(mkdir(sub, 0700) == 0);
  CHECK(orvik_trace_append(fifo, "line") == -1);
  CHECK(orvik_trace_append(sub, "line") == -1);
  CHECK(orvik_trace_append(missing, "line") == -1);
}

int main(void) {
  check_watchdog(30);
  const char *tmp = getenv("TMPDIR");
  snprintf(dir, sizeof dir, "%s/orvik-trace-XXXXXX", tmp && *tmp ? tmp : "/tmp");
  if (mkdtemp(dir) == NULL) {
    perror("mkdtemp");
    return 1;
  }
  check_run("appends lines to a file of mode 0600", appends_lines_to_a_private_file);
  check_run("narrows the mode of an existing file of this user", narrows_an_open_file_of_this_user);
  check_run("never follows a link", never_follows_a_link);
  check_run("leaves a FIFO, a folder and a missing folder alone", leaves_other_kinds_alone);
  static const char *const made[] = {"trace.log", "wide.log", "victim", "linked.log", "fifo.log"};
  char path[PATH_MAX];
  for (size_t i = 0; i < sizeof made / sizeof made[0]; i++) {
    path_in(path, made[i]);
    (void)unlink(path);
  }
  path_in(path, "folder.log");
  (void)rmdir(path);
  (void)rmdir(dir);
  return check_finish();
}

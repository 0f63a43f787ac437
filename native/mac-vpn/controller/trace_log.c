#if defined(__APPLE__)
#define _DARWIN_C_SOURCE
#else
#define _DEFAULT_SOURCE
#endif

#include "trace_log.h"

#include <errno.h>
#include <fcntl.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/types.h>
#include <sys/uio.h>
#include <unistd.h>

int orvik_trace_append(const char *path, const char *line) {
  if (path == NULL || line == NULL) return -1;
  /* O_NONBLOCK: opening a FIFO planted under the name must not hang the caller. */
  int fd = open(path, O_WRONLY | O_APPEND | O_CREAT | O_NOFOLLOW | O_CLOEXEC | O_NONBLOCK, 0600);
  if (fd < 0) return -1;
  struct stat st;
  if (fstat(fd, &st) != 0 || !S_ISREG(st.st_mode) || st.st_uid != geteuid()) {
    close(fd);
    return -1;
  }
  if ((st.st_mode & 077) != 0) (void)fchmod(fd, 0600);

  struct iovec parts[2] = {{(void *)line, strlen(line)}, {(void *)"\n", 1}};
  const ssize_t want = (ssize_t)(parts[0].iov_len + 1);
  ssize_t wrote;
  do {
    wrote = writev(fd, parts, 2);
  } while (wrote < 0 && errno == EINTR);
  close(fd);
  return wrote == want ? 0 : -1;
}

/*
 * The controller's trace log: one line per step of a start and per failure.
 */
#ifndef ORVIK_TRACE_LOG_H
#define ORVIK_TRACE_LOG_H

#ifdef __cplusplus
extern "C" {
#endif

#define ORVIK_TRACE_PATH "/tmp/orvikvpn-vpn-trace.log"

/*
 * Appends one line (a newline is added) to the file at path. The file lives in a shared folder,
 * so a link is never followed and a file that is not a regular file of this user is left alone.
 * A new file is created with mode 0600. Returns 0 when written, -1 otherwise.
 */
int orvik_trace_append(const char *path, const char *line);

#ifdef __cplusplus
}
#endif

#endif

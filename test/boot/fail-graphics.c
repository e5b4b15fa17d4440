/* Preloaded into the studio by the start-failure test: the libobs graphics module cannot be
   opened, as on a system without it, so libobs's video start answers "module not found". */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <string.h>

void *dlopen(const char *file, int mode)
{
	static void *(*real)(const char *, int);
	if (!real)
		real = (void *(*)(const char *, int))dlsym(RTLD_NEXT, "dlopen");
	if (file && strstr(file, "libobs-opengl"))
		return NULL;
	return real(file, mode);
}

/* The JPEG alternative for display frames: CPU time to encode one RGBA frame with libjpeg at
 * quality 85, per frame size. Usage: jpeg <frames per size>; prints "<w>x<h> <ms> <bytes>". */
#include <stdio.h>
#include <stdlib.h>
#include <time.h>
#include <jpeglib.h>

static double cpu_ms(void)
{
	struct timespec t;
	clock_gettime(CLOCK_PROCESS_CPUTIME_ID, &t);
	return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}

int main(int argc, char **argv)
{
	int n = argc > 1 ? atoi(argv[1]) : 30;
	int sizes[3][2] = {{640, 360}, {1280, 720}, {1920, 1080}};
	for (int s = 0; s < 3; s++) {
		int w = sizes[s][0], h = sizes[s][1];
		unsigned char *rgba = malloc((size_t)w * h * 4);
		/* a picture with edges and gradients, like a scene with text over a background */
		for (int y = 0; y < h; y++)
			for (int x = 0; x < w; x++) {
				unsigned char *p = rgba + ((size_t)y * w + x) * 4;
				p[0] = (unsigned char)(x * 255 / w);
				p[1] = (unsigned char)(y * 255 / h);
				p[2] = ((x / 16 + y / 16) & 1) ? 200 : 40;
				p[3] = 255;
			}
		unsigned long bytes = 0;
		double start = cpu_ms();
		for (int i = 0; i < n; i++) {
			struct jpeg_compress_struct c;
			struct jpeg_error_mgr err;
			unsigned char *out = NULL;
			unsigned long size = 0;
			c.err = jpeg_std_error(&err);
			jpeg_create_compress(&c);
			jpeg_mem_dest(&c, &out, &size);
			c.image_width = w;
			c.image_height = h;
			c.input_components = 4;
			c.in_color_space = JCS_EXT_RGBA;
			jpeg_set_defaults(&c);
			jpeg_set_quality(&c, 85, TRUE);
			jpeg_start_compress(&c, TRUE);
			while (c.next_scanline < c.image_height) {
				JSAMPROW row = rgba + (size_t)c.next_scanline * w * 4;
				jpeg_write_scanlines(&c, &row, 1);
			}
			jpeg_finish_compress(&c);
			jpeg_destroy_compress(&c);
			bytes = size;
			free(out);
		}
		printf("%dx%d %.3f %lu\n", w, h, (cpu_ms() - start) / n, bytes);
		free(rgba);
	}
	return 0;
}
